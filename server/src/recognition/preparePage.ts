// Optional clean-up of a decoded page before it is read. Each mode is kept only if bench/ocr shows it
// lowers the error rate; the crops shown to the user are always cut from the unprepared page.
import sharp from 'sharp';

import type { DecodedPage } from './decodeImage.js';

export type PreparationMode =
  /** The photo as it is. */
  | 'none'
  /** Grey levels only (coloured ink and paper tints removed). */
  | 'grey'
  /** Grey, then levels stretched so the darkest ink is black and the paper white. */
  | 'normalise'
  /** Grey, divided by a blurred copy of itself: removes shadows and uneven light, then stretched. */
  | 'flatten'
  /** Grey with local contrast equalisation. */
  | 'clahe'
  /** As `normalise`, then sharpened against blur from focus and shake. */
  | 'sharpen';

export interface Preparation {
  /** How the page is prepared for finding the text. */
  detect: PreparationMode;
  /** How the page is prepared for reading the found lines. */
  read: PreparationMode;
  /** Turn the page upright when the text runs at an angle, then detect again. */
  deskew?: boolean;
}

function raw(page: DecodedPage, channels: 1 | 3 = 3) {
  return sharp(page.rgb, { raw: { width: page.width, height: page.height, channels } });
}

async function toPage(image: sharp.Sharp): Promise<DecodedPage> {
  const { data, info } = await image.toColourspace('srgb').removeAlpha().raw().toBuffer({ resolveWithObject: true });
  if (info.channels === 3) return { rgb: data, width: info.width, height: info.height };
  const rgb = Buffer.allocUnsafe(info.width * info.height * 3);
  for (let i = 0, j = 0; i < data.length; i++, j += 3) rgb[j] = rgb[j + 1] = rgb[j + 2] = data[i];
  return { rgb, width: info.width, height: info.height };
}

/**
 * Grey levels stretched so that the 1st percentile (ink) turns black and the 99th (paper) white; done
 * here in one pass because sharp's normalise needs two and is several times slower on raw input.
 */
function stretchLevels(page: DecodedPage): DecodedPage {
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
  const lut = new Uint8Array(256);
  for (let v = 0; v < 256; v++) lut[v] = Math.max(0, Math.min(255, Math.round(((v - low) * 255) / (high - low))));
  const out = Buffer.allocUnsafe(count * 3);
  for (let i = 0, j = 0; i < count; i++, j += 3) out[j] = out[j + 1] = out[j + 2] = lut[grey[i]];
  return { rgb: out, width, height };
}

export async function preparePage(page: DecodedPage, mode: PreparationMode): Promise<DecodedPage> {
  switch (mode) {
    case 'none':
      return page;
    case 'grey':
      return toPage(raw(page).greyscale());
    case 'normalise':
      return stretchLevels(page);
    case 'sharpen':
      return toPage(raw(stretchLevels(page)).sharpen({ sigma: 1.2, m1: 0.5, m2: 2 }));
    case 'clahe': {
      const tile = Math.max(32, Math.round(Math.min(page.width, page.height) / 8));
      return toPage(raw(page).greyscale().clahe({ width: tile, height: tile, maxSlope: 3 }));
    }
    case 'flatten': {
      const grey = await raw(page).greyscale().raw().toBuffer();
      const sigma = Math.max(8, Math.min(page.width, page.height) / 40);
      const background = await sharp(grey, { raw: { width: page.width, height: page.height, channels: 1 } })
        .blur(sigma)
        .raw()
        .toBuffer();
      const flat = Buffer.allocUnsafe(grey.length);
      for (let i = 0; i < grey.length; i++) {
        flat[i] = Math.min(255, Math.round((grey[i] * 245) / Math.max(1, background[i])));
      }
      return toPage(
        sharp(flat, { raw: { width: page.width, height: page.height, channels: 1 } }).normalise({ lower: 1, upper: 99 }),
      );
    }
  }
}

/** The page turned by `degrees` (positive: clockwise), the new corners filled with white. */
export async function rotatePage(page: DecodedPage, degrees: number): Promise<DecodedPage> {
  return toPage(raw(page).rotate(degrees, { background: '#ffffff' }));
}

