// Clean-up of a decoded page before it is read: grey levels stretched so the darkest ink is black and
// the paper white (bench/ocr shows it lowers the error rate on every set), and small photos enlarged.
// The crops shown to the user are cut from the page in its own colours (enlarged, when it was small).
import sharp from 'sharp';

import type { DecodedPage } from './decodeImage.js';

/** The page's grey levels (one byte a pixel) and the table that stretches them. */
export interface GreyPage {
  grey: Uint8Array;
  /** Grey level -> stretched level: the 1st percentile (ink) turns black and the 99th (paper) white. */
  stretch: Uint8Array;
  /** The grey levels cleaned of grain and sharpened (`sharpenedGrey`), where made. */
  sharpened?: Uint8Array;
}

/**
 * Grey levels of the page with their stretch, in one pass: sharp's normalise needs two and is several
 * times slower on raw input. The stretch is applied where the recogniser samples the page, not to every
 * pixel of it (most of a page is never read).
 */
export function stretchedGrey(page: DecodedPage): GreyPage {
  const { rgb, width, height } = page;
  const count = width * height;
  const grey = new Uint8Array(count);
  const histogram = new Uint32Array(256);
  for (let i = 0, j = 0; i < count; i++, j += 3) {
    const y = (rgb[j] * 77 + rgb[j + 1] * 150 + rgb[j + 2] * 29) >> 8;
    grey[i] = y;
    histogram[y]++;
  }
  const percentile = (fraction: number) => {
    const target = count * fraction;
    let seen = 0;
    for (let v = 0; v < 256; v++) {
      seen += histogram[v];
      if (seen >= target) return v;
    }
    return 255;
  };
  const low = percentile(0.01);
  const high = Math.max(low + 1, percentile(0.99));
  const stretch = new Uint8Array(256);
  for (let v = 0; v < 256; v++) stretch[v] = Math.max(0, Math.min(255, Math.round(((v - low) * 255) / (high - low))));
  return { grey, stretch };
}

/** Grain smoothed out first (Gaussian, sigma in pixels): unsharp masking alone would sharpen the grain too. */
const GRAIN_SIGMA = 0.7;
/** The blur that the sharpening takes away: the page's own blur measured against this one ... */
const UNSHARP_SIGMA = 2;
/** ... and how much of the difference is added back. */
const UNSHARP_AMOUNT = 0.7;

/**
 * The grey levels with the grain smoothed out and the strokes sharpened (an unsharp mask): in a
 * blurred photo of small writing the inside of an e or an a fills in and neighbouring letters run
 * together; taking the wide blur away brings their edges back, while the light smoothing before it
 * keeps the sensor grain from being sharpened into specks. The stretch stays the page's own, and the
 * plain levels are kept beside the sharpened ones.
 */
export async function sharpenedGrey(levels: GreyPage, width: number, height: number): Promise<GreyPage> {
  const blurred = (input: Uint8Array, sigma: number) =>
    sharp(input, { raw: { width, height, channels: 1 } }).blur(sigma).toColourspace('b-w').raw().toBuffer();
  const smooth = await blurred(levels.grey, GRAIN_SIGMA);
  const wide = await blurred(smooth, UNSHARP_SIGMA);
  const grey = new Uint8Array(smooth.length);
  for (let i = 0; i < grey.length; i++) {
    const v = smooth[i] + UNSHARP_AMOUNT * (smooth[i] - wide[i]);
    grey[i] = v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v);
  }
  return { ...levels, sharpened: grey };
}

/** The page scaled so that its long side is `longSide` pixels (Lanczos, so enlarged strokes stay sharp). */
export async function scalePage(page: DecodedPage, longSide: number): Promise<DecodedPage> {
  const ratio = longSide / Math.max(page.width, page.height);
  const width = Math.max(1, Math.round(page.width * ratio));
  const height = Math.max(1, Math.round(page.height * ratio));
  const rgb = await sharp(page.rgb, { raw: { width: page.width, height: page.height, channels: 3 } })
    .resize(width, height, { fit: 'fill', kernel: 'lanczos3' })
    .raw()
    .toBuffer();
  return { rgb, width, height };
}
