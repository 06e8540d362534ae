/*
 * Checks the crop frame's arithmetic through tables of a part, a movement and the expected x, y,
 * width and height. The drag and keyboard cases start from the same frame, so a row shows directly
 * which edges moved and which stayed.
 */
import { dragCrop, keyCrop, roundCrop, type CropBounds, type CropPart } from './cropGeometry';

const bounds: CropBounds = { imageWidth: 1000, imageHeight: 800, minWidth: 100, minHeight: 50 };
/**
 * The right edge is at 600 and the bottom edge at 400; the rows below follow from these and the
 * bounds.
 */
const start = { originX: 200, originY: 100, width: 400, height: 300 };

describe('dragging the crop frame', () => {
  it.each<[CropPart, number, number, [number, number, number, number]]>([
    ['move', 50, -20, [250, 80, 400, 300]],
    ['move', 900, 900, [600, 500, 400, 300]], // stops at the image's far edges
    ['move', -900, -900, [0, 0, 400, 300]],
    ['left', -50, 99, [150, 100, 450, 300]], // an edge follows its own axis only
    ['left', 390, 0, [500, 100, 100, 300]], // never narrower than the minimum
    ['right', 1000, 0, [200, 100, 800, 300]],
    ['top', 0, -500, [200, 0, 400, 400]],
    ['bottom', 0, -290, [200, 100, 400, 50]],
    ['top-left', -300, -300, [0, 0, 600, 400]],
    ['bottom-right', 50, 25, [200, 100, 450, 325]],
    ['top-right', 100, 100, [200, 200, 500, 200]],
    ['bottom-left', -100, 1000, [100, 100, 500, 700]],
  ])('%s by (%i, %i)', (part, dx, dy, [x, y, w, h]) => {
    // For 'left' by 390, the edge would reach 590 but stops at 600 - 100 = 500, leaving the
    // minimum width of 100.
    expect(dragCrop(part, start, dx, dy, bounds)).toEqual({ originX: x, originY: y, width: w, height: h });
  });

  it('a minimum larger than the image is the image', () => {
    const tiny = { imageWidth: 40, imageHeight: 30, minWidth: 100, minHeight: 100 };
    // The minimum width becomes min(100, 40) = 40, so the right edge, dragged to 10, is held at
    // 40.
    expect(dragCrop('right', { originX: 0, originY: 0, width: 40, height: 30 }, -30, 0, tiny)).toEqual({
      originX: 0,
      originY: 0,
      width: 40,
      height: 30,
    });
  });
});

describe('the keyboard on the crop frame', () => {
  it.each<[CropPart, string, boolean, [number, number, number, number]]>([
    ['move', 'ArrowRight', false, [210, 100, 400, 300]],
    ['move', 'ArrowUp', false, [200, 90, 400, 300]],
    ['move', 'ArrowLeft', true, [200, 100, 390, 300]], // Shift resizes from the bottom-right corner
    ['move', 'ArrowDown', true, [200, 100, 400, 310]],
    ['top-left', 'ArrowLeft', false, [190, 100, 410, 300]],
    ['bottom', 'ArrowRight', false, [200, 100, 400, 300]], // an edge ignores the other axis
    ['bottom', 'ArrowDown', false, [200, 100, 400, 310]],
  ])('%s with %s (Shift %s)', (part, key, shift, [x, y, w, h]) => {
    expect(keyCrop(part, start, key as 'ArrowUp', shift, 10, bounds)).toEqual({ originX: x, originY: y, width: w, height: h });
  });
});

it('rounds a frame to whole pixels inside the image', () => {
  // The width rounds to 1000 but only 1000 - 10 = 990 pixels remain right of the origin. The
  // height of 200.5 rounds up to 201.
  expect(roundCrop({ originX: 10.4, originY: -3, width: 999.7, height: 200.5 }, bounds)).toEqual({
    originX: 10,
    originY: 0,
    width: 990,
    height: 201,
  });
});
