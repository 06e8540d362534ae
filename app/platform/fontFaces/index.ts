/**
 * iOS and Android: the five faces of the whole family, loaded from the app's
 * own files before the first screen (they are on the device, so waiting for
 * all of them costs nothing a user sees).
 */
import {
  Baloo2_400Regular,
  Baloo2_500Medium,
  Baloo2_600SemiBold,
  Baloo2_700Bold,
  Baloo2_800ExtraBold,
} from '@expo-google-fonts/baloo-2';
import { useFonts } from 'expo-font';

import { FONT_NAMES } from '@/core/fontNames';

export const FONT_SOURCES = {
  [FONT_NAMES.regular]: Baloo2_400Regular,
  [FONT_NAMES.medium]: Baloo2_500Medium,
  [FONT_NAMES.semiBold]: Baloo2_600SemiBold,
  [FONT_NAMES.bold]: Baloo2_700Bold,
  [FONT_NAMES.extraBold]: Baloo2_800ExtraBold,
};

/** True once the faces are loaded, or once loading has failed (the system's font then stands in). */
export function useFontFaces(): boolean {
  const [loaded, error] = useFonts(FONT_SOURCES);
  return loaded || error !== null;
}
