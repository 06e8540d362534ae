/**
 * Native device information. The identifier is the one the system keeps for
 * this app: the Android ID, or on iOS the identifier for the vendor (which the
 * system may not have ready yet; then there is none for now).
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import appJson from '../../../app.json';

export type * from './types';

export { getLocaleId } from '../locale';

export async function getDeviceId(): Promise<string | null> {
  try {
    const id = Platform.OS === 'ios' ? await Application.getIosIdForVendorAsync() : Application.getAndroidId();
    return id ? id : null;
  } catch {
    return null;
  }
}

export function getAppVersion(): string {
  return Application.nativeApplicationVersion ?? appJson.expo.version;
}

export function getDeviceModel(): string {
  return Device.modelName ?? '';
}

export function getOsVersion(): string {
  return Device.osVersion ?? '';
}
