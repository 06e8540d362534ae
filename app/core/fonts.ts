import {
  Baloo2_400Regular,
  Baloo2_500Medium,
  Baloo2_600SemiBold,
  Baloo2_700Bold,
  Baloo2_800ExtraBold,
} from '@expo-google-fonts/baloo-2';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { reloadFontFaces } from '@/platform/fontFaces';

/**
 * The names the fonts are loaded under, one per weight: a loaded font file
 * carries one weight, and platforms pick files by family name, not by
 * `fontWeight`.
 */
export const FONT_NAMES = Object.freeze({
  regular: 'Baloo 2',
  medium: 'Baloo2_500Medium',
  semiBold: 'Baloo2_600SemiBold',
  bold: 'Baloo2_700Bold',
  extraBold: 'Baloo2_800ExtraBold',
});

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

export const FONT_SOURCES = {
  [FONT_NAMES.regular]: Baloo2_400Regular,
  [FONT_NAMES.medium]: Baloo2_500Medium,
  [FONT_NAMES.semiBold]: Baloo2_600SemiBold,
  [FONT_NAMES.bold]: Baloo2_700Bold,
  [FONT_NAMES.extraBold]: Baloo2_800ExtraBold,
};

/**
 * True once the fonts are loaded, or once loading has failed: a missing font
 * falls back to the system's, which beats an app that never opens.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FONT_SOURCES);
  const [faces, setFaces] = useState<'loading' | 'ready'>('loading');
  useEffect(() => {
    if (!loaded) return;
    let current = true;
    void reloadFontFaces(Object.keys(FONT_SOURCES)).finally(() => current && setFaces('ready'));
    return () => {
      current = false;
    };
  }, [loaded]);
  return error !== null || (loaded && faces === 'ready');
}
