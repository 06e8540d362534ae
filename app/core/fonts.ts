import { Platform } from 'react-native';

import { useFontFaces } from '@/platform/fontFaces';
import { FONT_NAMES } from './fontNames';

export { FONT_NAMES };

// In CSS an unquoted family name may not hold a word that starts with a
// digit ("Baloo 2" would be dropped as invalid), and React Native Web passes
// `fontFamily` through as written: quote the names there.
const styleValue = (name: string): string => (Platform.OS === 'web' ? JSON.stringify(name) : name);

/** `fontFamily` values for styles, per weight. */
export const FONT_FAMILIES = Object.freeze({
  regular: styleValue(FONT_NAMES.regular),
  medium: styleValue(FONT_NAMES.medium),
  semiBold: styleValue(FONT_NAMES.semiBold),
  bold: styleValue(FONT_NAMES.bold),
  extraBold: styleValue(FONT_NAMES.extraBold),
});

/** The app's default text family, "Baloo 2", as a style value. */
export const DEFAULT_FONT_FAMILY = FONT_FAMILIES.regular;

/**
 * True once the first screen may be drawn: the faces are loaded (on the web,
 * the regular one), or loading has failed or run out of time. A missing font
 * falls back to the system's, which beats an app that never opens.
 */
export function useAppFonts(): boolean {
  return useFontFaces();
}
