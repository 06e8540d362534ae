/**
 * Web device information. A browser has no device identifier to give, so the
 * id is a random UUID made on the first visit and kept in its own storage
 * entry, outside the persisted state: a reset or a damaged state entry never
 * changes it. Model and system come from the browser's description of itself.
 */
import * as Device from 'expo-device';

import { generateUUID } from '@/core/generateUUID';

import appJson from '../../../app.json';
import { storage } from '../storage';

import { describeBrowser } from './browserName';

export type * from './types';

export { getLocaleId } from '../locale';

export const DEVICE_ID_KEY = 'deviceId';

let pending: Promise<string | null> | null = null;

async function readOrCreateId(): Promise<string | null> {
  try {
    const stored = await storage.getItem(DEVICE_ID_KEY);
    if (stored) return stored;
    const id = generateUUID();
    await storage.setItem(DEVICE_ID_KEY, id);
    return id;
  } catch {
    // An id that could not be kept would change at every start; better none for now.
    return null;
  }
}

/** Calls made while one is under way share its answer, so one device never makes two ids. */
export function getDeviceId(): Promise<string | null> {
  pending ??= readOrCreateId().finally(() => {
    pending = null;
  });
  return pending;
}

export function getAppVersion(): string {
  return appJson.expo.version;
}

export function getDeviceModel(): string {
  const userAgent = typeof navigator !== 'undefined' ? navigator.userAgent : '';
  return describeBrowser(userAgent, Device.modelName);
}

export function getOsVersion(): string {
  return [Device.osName, Device.osVersion].filter(Boolean).join(' ');
}
