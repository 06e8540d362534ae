/** The locale on iOS and Android: expo-localization and React Native's layout switch. */
import { getLocales } from 'expo-localization';
import { I18nManager } from 'react-native';

export type * from './types';

export function getLocaleId(): string {
  return getLocales()[0]?.languageTag ?? '';
}

export function disableRightToLeft(): void {
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
}
