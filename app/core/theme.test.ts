/*
 * Checks that the tablet form starts one point above `TABLET_MIN_WIDTH`, not at it.
 */
import { isTabletWidth, TABLET_MIN_WIDTH } from './theme';

describe('isTabletWidth', () => {
  it.each([
    [390, false],
    [TABLET_MIN_WIDTH, false],
    [761, true],
    [1024, true],
  ])('a window %d wide is a tablet: %s', (width, tablet) => {
    expect(isTabletWidth(width)).toBe(tablet);
  });
});
