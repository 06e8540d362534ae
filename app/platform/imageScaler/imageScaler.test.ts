/*
 * Checks the size arithmetic of `fitWithin` on every platform, and the order of steps in
 * `scaleToJpeg` on iOS and Android. A fake expo-image-manipulator does no image work: it tracks a
 * width and height, logs each step, and puts the final size into the saved file's name. The tests
 * then compare those logs and the returned size with what the crop should give.
 */
import { Platform } from 'react-native';

import { fitWithin, MAX_SCALED_SIDE } from '../imageScaler';

describe('fitWithin', () => {
  it.each([
    [4032, 3024, 1919, 1439], // a phone photo, landscape
    [3024, 4032, 1439, 1919],
    [1919, 1919, 1919, 1919], // exactly the limit stays
    [1000, 800, 1000, 800], // never enlarged
    [1920, 10, 1919, 10],
    [10000, 3, 1919, 1], // at least a pixel
    [2000, 2000, 1919, 1919],
  ])('%i x %i fits as %i x %i', (width, height, w, h) => {
    expect(MAX_SCALED_SIDE).toBe(1919);
    expect(fitWithin(width, height)).toEqual({ width: w, height: h });
  });

  it('refuses a size that is no image', () => {
    expect(() => fitWithin(0, 100)).toThrow();
  });
});

type Rendered = { width: number; height: number; saveAsync: jest.Mock; steps: string[] };
/**
 * The `mock` prefix is required: jest lifts `jest.mock` above the other statements and lets its
 * factory refer to outer variables only when they are named this way.
 */
const mockManipulations: { source: unknown; steps: string[] }[] = [];
const mockSaves: unknown[] = [];
jest.mock('expo-image-manipulator', () => {
  const render = (width: number, height: number, steps: string[]): Rendered => ({
    width,
    height,
    steps,
    saveAsync: jest.fn(async (options: unknown) => {
      mockSaves.push(options);
      return { uri: `file:///cache/out-${width}x${height}.jpg`, width, height };
    }),
  });
  const manipulate = (source: string | Rendered) => {
    const steps: string[] = [];
    mockManipulations.push({ source, steps });
    // A path counts as a 4032 by 3024 photo, while an already rendered image keeps its own size,
    // so chained calls carry the size forward.
    let [width, height] = typeof source === 'string' ? [4032, 3024] : [source.width, source.height];
    const context = {
      crop(rect: { width: number; height: number }) {
        steps.push(`crop ${JSON.stringify(rect)}`);
        [width, height] = [rect.width, rect.height];
        return context;
      },
      resize(size: { width: number; height: number }) {
        steps.push(`resize ${size.width}x${size.height}`);
        [width, height] = [size.width, size.height];
        return context;
      },
      rotate() {
        steps.push('rotate');
        return context;
      },
      renderAsync: async () => render(width, height, steps),
    };
    return context;
  };
  return { ImageManipulator: { manipulate }, SaveFormat: { JPEG: 'jpeg', PNG: 'png' } };
});
// The fake text contains the path it was read from, which shows that the data comes from the saved
// file and not from the source.
jest.mock('../files', () => ({ readBase64: async (uri: string) => `BASE64(${uri})` }));

const nativeOnly = Platform.OS === 'web' ? describe.skip : describe;

nativeOnly('scaleToJpeg on iOS and Android', () => {
  beforeEach(() => {
    // Emptied in place, because the mock keeps pushing to these same arrays.
    mockManipulations.length = 0;
    mockSaves.length = 0;
  });

  it('crops, then resizes to fit, writes a JPEG at full quality and reads the written file back', async () => {
    const { scaleToJpeg } = jest.requireActual('../imageScaler') as typeof import('../imageScaler');
    // The width 3000.4 is rounded to 3000. The height is then the tighter side: 1919 / 3024 is
    // about 0.6346, and 3000 times that rounds to 1904.
    const scaled = await scaleToJpeg('file:///photo.jpg', { originX: 32, originY: 0, width: 3000.4, height: 3024 });
    expect(mockManipulations.flatMap((m) => m.steps)).toEqual([
      'crop {"originX":32,"originY":0,"width":3000,"height":3024}',
      'resize 1904x1919',
    ]);
    expect(scaled).toEqual({
      path: 'file:///cache/out-1904x1919.jpg',
      width: 1904,
      height: 1919,
      data: 'BASE64(file:///cache/out-1904x1919.jpg)',
    });
    expect(mockSaves).toEqual([{ format: 'jpeg', compress: 1 }]);
  });

  it('leaves a small image at its size and never rotates', async () => {
    const { scaleToJpeg } = jest.requireActual('../imageScaler') as typeof import('../imageScaler');
    const scaled = await scaleToJpeg('file:///photo.jpg', { originX: 0, originY: 0, width: 800, height: 600 });
    // The crop is still logged here; only a resize or a rotation would be wrong, as 800 by 600
    // already fits.
    const steps = mockManipulations.flatMap((m) => m.steps);
    expect(steps.some((s) => s.startsWith('resize') || s === 'rotate')).toBe(false);
    expect([scaled.width, scaled.height]).toEqual([800, 600]);
  });
});
