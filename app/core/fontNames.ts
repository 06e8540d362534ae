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
