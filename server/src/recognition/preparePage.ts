// Clean-up of a decoded page before it is read: grey levels stretched so the darkest ink is black and
// the paper white (bench/ocr shows it lowers the error rate on every set), and small photos enlarged.
// The crops shown to the user are cut from the page in its own colours (enlarged, when it was small).
import sharp from 'sharp';

import type { DecodedPage } from './decodeImage.js';

/** The page's grey levels (one byte a pixel) and the table that stretches them. */
export interface GreyPage {
  grey: Uint8Array;
  /**
   * Grey level -> stretched level: the 1st percentile (ink) turns black and the 99th (paper) white, at
   * least `MIN_LEVEL_RANGE` levels apart.
   */
  stretch: Uint8Array;
  /** The grey levels cleaned of grain and sharpened (`sharpenedGrey`), where made. */
  sharpened?: Uint8Array;
}

/**
 * The least span of grey levels stretched to full contrast. Where ink covers under 1 % of the page (a
 * single line or word, a clean scan or a drawing app's page), the 1st percentile is paper, not ink: the
 * stretch from it alone turned the paper black along with the ink, and nothing was read. Dim photos
 * have a span of 32 levels and more between their percentiles, so this changes none of them.
 */
const MIN_LEVEL_RANGE = 32;

/**
 * Grey levels of the page with their stretch, in one pass: sharp's normalise needs two and is several
 * times slower on raw input. The stretch is applied where the recogniser samples the page, not to every
 * pixel of it (most of a page is never read). `into`, when as large as the page, is written over and
 * returned as the levels (a worker's pages are mostly of one size, and a new page-sized buffer each
 * time keeps the garbage collector busy).
 */
export function stretchedGrey(page: DecodedPage, into?: Uint8Array): GreyPage {
  const { rgb, width, height } = page;
  const count = width * height;
  const grey = into?.length === count ? into : new Uint8Array(count);
  const histogram = greyLevels(rgb, grey);
  const percentile = (fraction: number) => {
    const target = count * fraction;
    let seen = 0;
    for (let v = 0; v < 256; v++) {
      seen += histogram[v];
      if (seen >= target) return v;
    }
    return 255;
  };
  const paper = percentile(0.99);
  const low = Math.max(0, Math.min(percentile(0.01), paper - MIN_LEVEL_RANGE));
  const high = Math.max(low + 1, paper);
  const stretch = new Uint8Array(256);
  for (let v = 0; v < 256; v++) stretch[v] = Math.max(0, Math.min(255, Math.round(((v - low) * 255) / (high - low))));
  return { grey, stretch };
}

/**
 * The grey level of every pixel written into `grey`, and their histogram. A function of its own: the
 * loop over the page is compiled while it runs, and code after it in the same function, not run by
 * then, sent it back to the interpreter on many pages. Two pixels a step, counted in two histograms:
 * a pixel's count then does not wait for its neighbour's (mostly of the same paper level) to be
 * stored, which made the loop a third slower.
 */
function greyLevels(rgb: Uint8Array, grey: Uint8Array): Uint32Array {
  const count = grey.length;
  const histogram = new Uint32Array(256);
  const odd = new Uint32Array(256);
  let i = 0;
  for (let j = 0; i + 1 < count; i += 2, j += 6) {
    const a = (rgb[j] * 77 + rgb[j + 1] * 150 + rgb[j + 2] * 29) >> 8;
    const b = (rgb[j + 3] * 77 + rgb[j + 4] * 150 + rgb[j + 5] * 29) >> 8;
    grey[i] = a;
    grey[i + 1] = b;
    histogram[a]++;
    odd[b]++;
  }
  if (i < count) {
    const y = (rgb[3 * i] * 77 + rgb[3 * i + 1] * 150 + rgb[3 * i + 2] * 29) >> 8;
    grey[i] = y;
    histogram[y]++;
  }
  for (let v = 0; v < 256; v++) histogram[v] += odd[v];
  return histogram;
}

/** Grain smoothed out first (Gaussian, sigma in pixels): unsharp masking alone would sharpen the grain too. */
const GRAIN_SIGMA = 0.7;
/** The blur that the sharpening takes away: the page's own blur measured against this one ... */
const UNSHARP_SIGMA = 2;
/** ... and how much of the difference is added back. */
const UNSHARP_AMOUNT = 0.7;

/**
 * How far around a box its sharpened levels are made: the reach of both blurs (a level near the edge
 * of an area is blurred from the area's pixels only, so is not the page's) and of the recogniser's
 * sampling, with room to spare (8 pixels are enough for the blurs above).
 */
const AREA_MARGIN = Math.ceil(3 * (GRAIN_SIGMA + UNSHARP_SIGMA)) + 4;

/** A rectangle of the page: its left and top pixel and its size. */
interface Area {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The rectangles that hold the given boxes with `AREA_MARGIN` around them: the boxes whose rows
 * overlap are taken together, so that a block of lines is one rectangle.
 */
function boxAreas(boxes: readonly (readonly { x: number; y: number }[])[], width: number, height: number): Area[] {
  const rects = boxes
    .map((box) => {
      const xs = box.map((p) => p.x);
      const ys = box.map((p) => p.y);
      return {
        left: Math.max(0, Math.floor(Math.min(...xs)) - AREA_MARGIN),
        top: Math.max(0, Math.floor(Math.min(...ys)) - AREA_MARGIN),
        right: Math.min(width, Math.ceil(Math.max(...xs)) + AREA_MARGIN),
        bottom: Math.min(height, Math.ceil(Math.max(...ys)) + AREA_MARGIN),
      };
    })
    .filter((r) => r.right > r.left && r.bottom > r.top)
    .sort((a, b) => a.top - b.top);
  const merged: typeof rects = [];
  for (const r of rects) {
    const last = merged[merged.length - 1];
    if (last && r.top <= last.bottom) {
      last.left = Math.min(last.left, r.left);
      last.right = Math.max(last.right, r.right);
      last.bottom = Math.max(last.bottom, r.bottom);
    } else merged.push({ ...r });
  }
  return merged.map((r) => ({ left: r.left, top: r.top, width: r.right - r.left, height: r.bottom - r.top }));
}

/**
 * The grey levels with the grain smoothed out and the strokes sharpened (an unsharp mask): in a
 * blurred photo of small writing the inside of an e or an a fills in and neighbouring letters run
 * together; taking the wide blur away brings their edges back, while the light smoothing before it
 * keeps the sensor grain from being sharpened into specks. The stretch stays the page's own, and the
 * plain levels are kept beside the sharpened ones. Only the areas around `boxes` are sharpened (the
 * rest of the page is never read from these levels) and keep their plain levels elsewhere; each is
 * sharpened as it would be in the whole page. `into`, when as large as the page, is written over and
 * returned as the sharpened levels (as with `stretchedGrey`).
 */
export async function sharpenedGrey(
  levels: GreyPage,
  width: number,
  height: number,
  boxes: readonly (readonly { x: number; y: number }[])[],
  into?: Uint8Array,
): Promise<GreyPage> {
  const grey = into?.length === levels.grey.length ? into : new Uint8Array(levels.grey.length);
  grey.set(levels.grey);
  const areas = boxAreas(boxes, width, height);
  if (!areas.length) return { ...levels, sharpened: grey };
  // Both blurs run once, over the rectangle that holds every area: a pipeline of its own for each
  // area cost more in starting it than in blurring (a page of 14 lines: 70 ms against 29). Inside
  // the areas the levels are the same either way, as each area reaches past its boxes by the blurs.
  const left = Math.min(...areas.map((a) => a.left));
  const top = Math.min(...areas.map((a) => a.top));
  const all = {
    left,
    top,
    width: Math.max(...areas.map((a) => a.left + a.width)) - left,
    height: Math.max(...areas.map((a) => a.top + a.height)) - top,
  };
  const smooth = await sharp(levels.grey, { raw: { width, height, channels: 1 } })
    .extract(all)
    .blur(GRAIN_SIGMA)
    .toColourspace('b-w')
    .raw()
    .toBuffer();
  const wide = await sharp(smooth, { raw: { width: all.width, height: all.height, channels: 1 } })
    .blur(UNSHARP_SIGMA)
    .toColourspace('b-w')
    .raw()
    .toBuffer();
  const mask = unsharpMask();
  for (const area of areas) {
    for (let y = 0; y < area.height; y++) {
      let at = (area.top + y) * width + area.left;
      let i = (area.top - all.top + y) * all.width + area.left - all.left;
      for (let x = 0; x < area.width; x++, i++, at++) grey[at] = mask[(smooth[i] << 8) | wide[i]];
    }
  }
  return { ...levels, sharpened: grey };
}

let unsharpTable: Uint8Array | undefined;

/** The sharpened level for each pair of smoothed and widely blurred levels (index smooth * 256 + wide). */
function unsharpMask(): Uint8Array {
  if (!unsharpTable) {
    unsharpTable = new Uint8Array(256 * 256);
    for (let smooth = 0; smooth < 256; smooth++) {
      for (let wide = 0; wide < 256; wide++) {
        const v = smooth + UNSHARP_AMOUNT * (smooth - wide);
        unsharpTable[smooth * 256 + wide] = v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v);
      }
    }
  }
  return unsharpTable;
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

/** The page turned clockwise by `degrees`. */
export async function turnedPage(page: DecodedPage, degrees: 90 | 180 | 270): Promise<DecodedPage> {
  const { data, info } = await sharp(page.rgb, { raw: { width: page.width, height: page.height, channels: 3 } })
    .rotate(degrees)
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { rgb: data, width: info.width, height: info.height };
}
