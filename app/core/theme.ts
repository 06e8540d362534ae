/**
 * The look shared by every screen: one font family, a small palette with a
 * fixed role for each colour, and the width at which layouts take their
 * tablet form.
 */
import { Platform, useWindowDimensions, type TextStyle } from 'react-native';

import { DEFAULT_FONT_FAMILY, FONT_FAMILIES } from './fonts';

/** Every text is set in this family; screens pick weights from 500 to 800. */
export const FONT_FAMILY = DEFAULT_FONT_FAMILY;

export type FontWeight = 400 | 500 | 600 | 700 | 800;

const FACES: Record<FontWeight, string> = {
  400: FONT_FAMILIES.regular,
  500: FONT_FAMILIES.medium,
  600: FONT_FAMILIES.semiBold,
  700: FONT_FAMILIES.bold,
  800: FONT_FAMILIES.extraBold,
};

/**
 * "Baloo 2" at a weight. Each weight is its own loaded face, picked by its
 * name: platforms choose font files by family name, and a `fontWeight` on top
 * of a face would have the browser thicken it a second time. The browser
 * also gets the family itself as the fallback, should that face be missing.
 */
export function typeface(weight: FontWeight): Pick<TextStyle, 'fontFamily'> {
  const face = FACES[weight];
  if (Platform.OS !== 'web' || face === FONT_FAMILY) return { fontFamily: face };
  return { fontFamily: `${face}, ${FONT_FAMILY}` };
}

export const colors = Object.freeze({
  /** Every screen, the areas under the system bars, the Android status bar. */
  background: '#fafafa',
  /** Header titles and logotype, filled action buttons, link texts, activity indicators. */
  brand: '#036bee',
  /** Cards and panels on the background; text on blue buttons. */
  surface: '#FFFFFF',
  /** Body text and shadows. */
  text: '#000',
  /** The selected layout button of the review screen; the login box. */
  selected: '#e3e3e3',
  /** Links inside FAQ answers. */
  faqLink: '#0039bc',
  /** Borders of the contact-form fields. */
  fieldBorder: '#464646',
  /** The yellow highlight of the "NEW" label on the settings banner. */
  highlight: '#f9b607',
});

/** Size of header titles and of the logotype: 24 on iOS, 22 elsewhere (the web takes the Android form). */
export const HEADER_TITLE_SIZE = Platform.OS === 'ios' ? 24 : 22;

/** Windows wider than this many points get the tablet layouts; exactly this wide is still a phone. */
export const TABLET_MIN_WIDTH = 760;

export function isTabletWidth(width: number): boolean {
  return width > TABLET_MIN_WIDTH;
}

/** Whether the window is now in its tablet form; follows size changes. */
export function useIsTablet(): boolean {
  const { width } = useWindowDimensions();
  return isTabletWidth(width);
}

/** The soft shadow of cards and bars (a style value every platform draws). */
export const CARD_SHADOW = '0px 4px 16px rgba(0, 0, 0, 0.10)';
