/**
 * The device's language setting and the layout direction switch.
 *
 * `getLocaleId` returns the device's current locale identifier as the platform
 * reports it ("fr-FR", "pt-BR", or with an underscore on some Android builds);
 * reducing it to a language code is the caller's job. `disableRightToLeft`
 * turns mirrored layout off for the whole app; it may throw on a platform that
 * refuses the switch.
 */
import { getLocales } from 'expo-localization';
import { I18nManager } from 'react-native';

export interface LocalePlatform {
  getLocaleId(): string;
  disableRightToLeft(): void;
}

export function getLocaleId(): string {
  return getLocales()[0]?.languageTag ?? '';
}

export function disableRightToLeft(): void {
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
}
