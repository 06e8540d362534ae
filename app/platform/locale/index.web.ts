/**
 * Web: the browser's preferred language is the device locale. React Native
 * Web never mirrors the layout by itself (its I18nManager is inert), so the
 * switch is kept for parity and costs nothing.
 */
import { I18nManager } from 'react-native';

export function getLocaleId(): string {
  return typeof navigator !== 'undefined' && typeof navigator.language === 'string' ? navigator.language : '';
}

export function disableRightToLeft(): void {
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
}
