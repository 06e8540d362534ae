// Finds the text on a page with the DB detector of PP-OCRv4: the model gives every pixel a probability
// of being text; pixels above a threshold form regions, and each region's smallest rotated rectangle,
// grown by the share of text the model's map leaves out ("unclipping"), is a text box. Written here
// rather than taken from the OCR package, whose pixel-by-pixel resizing, contour tracing and
// point-in-polygon scoring in JavaScript took as long as the model itself.
import sharp from 'sharp';

import type { DecodedPage } from './decodeImage.js';
import type { Point } from './lineGrouping.js';
import type { OcrModels } from './ocrModels.js';

export interface DetectionOptions {
  /** The page is scaled so that its long side is at most this (sides rounded to multiples of 32). */
  maxSideLength: number;
  /** Order of the colour planes the model is given. */
  channelOrder: 'rgb' | 'bgr';
  /** Pixels more likely text than this belong to a region. */
  textPixelThreshold: number;
  /** Regions whose mean probability inside their box is below this are dropped. */
  boxScoreThreshold: number;
  /** How far boxes are grown: area × ratio / perimeter on every side. */
  unclipRatio: number;
}

export type Corners = [Point, Point, Point, Point];

const MEAN = [0.485 * 255, 0.456 * 255, 0.406 * 255];
const SCALE = [1 / 0.229 / 255, 1 / 0.224 / 255, 1 / 0.225 / 255];
const MIN_SIDE = 3;
const MIN_AREA = 20;
const MAX_BOXES = 1000;

interface Rotated {
  cx: number;
  cy: number;
  /** Along the box's direction and across it. */
  long: number;
  short: number;
  angle: number;
}

function cross(o: Point, a: Point, b: Point) {
  return (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);
}

/** Convex hull (monotone chain) of points already sorted by x, then y. */
function hull(points: Point[]): Point[] {
  const lower: Point[] = [];
  for (const p of points) {
    while (lower.length >= 2 && cross(lower[lower.length - 2], lower[lower.length - 1], p) <= 0) lower.pop();
    lower.push(p);
  }
  const upper: Point[] = [];
  for (let i = points.length - 1; i >= 0; i--) {
    const p = points[i];
    while (upper.length >= 2 && cross(upper[upper.length - 2], upper[upper.length - 1], p) <= 0) upper.pop();
    upper.push(p);
  }
  return lower.slice(0, -1).concat(upper.slice(0, -1));
}

/** Smallest rectangle around a convex polygon: one of its sides lies on a side of the polygon. */
function minAreaRect(polygon: Point[]): Rotated | undefined {
  let best: Rotated | undefined;
  let bestArea = Infinity;
  for (let i = 0; i < polygon.length; i++) {
    const a = polygon[i];
    const b = polygon[(i + 1) % polygon.length];
    const angle = Math.atan2(b.y - a.y, b.x - a.x);
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    let minU = Infinity;
    let maxU = -Infinity;
    let minV = Infinity;
    let maxV = -Infinity;
    for (const p of polygon) {
      const u = p.x * cos + p.y * sin;
      const v = -p.x * sin + p.y * cos;
      if (u < minU) minU = u;
      if (u > maxU) maxU = u;
      if (v < minV) minV = v;
      if (v > maxV) maxV = v;
    }
    const area = (maxU - minU) * (maxV - minV);
    if (area < bestArea) {
      bestArea = area;
      const u = (minU + maxU) / 2;
      const v = (minV + maxV) / 2;
      const du = maxU - minU;
      const dv = maxV - minV;
      // keep the angle of the long side, within ±90°
      const along = du >= dv ? angle : angle + Math.PI / 2;
      best = {
        cx: u * cos - v * sin,
        cy: u * sin + v * cos,
        long: Math.max(du, dv),
        short: Math.min(du, dv),
        angle: Math.atan2(Math.sin(along), Math.cos(along)),
      };
    }
  }
  return best;
}

/** Corners clockwise from the top left (in image coordinates, y down). */
function corners(r: Rotated): Corners {
  let angle = r.angle;
  if (angle > Math.PI / 2) angle -= Math.PI;
  if (angle < -Math.PI / 2) angle += Math.PI;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const at = (u: number, v: number): Point => ({ x: r.cx + u * cos - v * sin, y: r.cy + u * sin + v * cos });
  const hu = r.long / 2;
  const hv = r.short / 2;
  return [at(-hu, -hv), at(hu, -hv), at(hu, hv), at(-hu, hv)];
}

/** Corners clockwise from the top left by where they lie on the page (the two leftmost are the left side). */
function clockwise(points: Point[]): Corners {
  const [a, b, c, d] = [...points].sort((p, q) => p.x - q.x);
  const [topLeft, bottomLeft] = b.y > a.y ? [a, b] : [b, a];
  const [topRight, bottomRight] = d.y > c.y ? [c, d] : [d, c];
  return [topLeft, topRight, bottomRight, bottomLeft];
}

/** Mean of the map inside a convex quad, row by row. */
function meanInside(map: Float32Array, width: number, height: number, quad: Corners): number {
  const top = Math.max(0, Math.ceil(Math.min(...quad.map((p) => p.y))));
  const bottom = Math.min(height - 1, Math.floor(Math.max(...quad.map((p) => p.y))));
  let sum = 0;
  let count = 0;
  for (let y = top; y <= bottom; y++) {
    let left = Infinity;
    let right = -Infinity;
    for (let i = 0; i < 4; i++) {
      const a = quad[i];
      const b = quad[(i + 1) % 4];
      if ((a.y <= y && b.y >= y) || (b.y <= y && a.y >= y)) {
        const x = a.y === b.y ? Math.min(a.x, b.x) : a.x + ((y - a.y) * (b.x - a.x)) / (b.y - a.y);
        const x2 = a.y === b.y ? Math.max(a.x, b.x) : x;
        left = Math.min(left, x);
        right = Math.max(right, x2);
      }
    }
    const from = Math.max(0, Math.ceil(left));
    const to = Math.min(width - 1, Math.floor(right));
    for (let x = from; x <= to; x++) sum += map[y * width + x];
    count += Math.max(0, to - from + 1);
  }
  return count ? sum / count : 0;
}

/**
 * The regions of the map: 8-connected pixels above the threshold, in the order of their first pixel
 * (row by row, left to right), each as its area and its leftmost and rightmost pixel on every row it
 * has pixels on (all the convex hull needs). Found from the runs of such pixels on every row, runs that
 * touch on neighbouring rows (corners included) being joined into one region: the map is read once,
 * and the rest of the work goes by runs, not pixels.
 */
export function* mapRegions(
  map: Float32Array,
  width: number,
  height: number,
  threshold: number,
): Generator<{ area: number; points: Point[] }> {
  // The runs in reading order, as the first and last pixel of each, and where each row's runs begin.
  let first = new Int32Array(1024);
  let last = new Int32Array(1024);
  const rowStart = new Int32Array(height + 1);
  let runs = 0;
  for (let y = 0; y < height; y++) {
    rowStart[y] = runs;
    const row = y * width;
    for (let x = 0; x < width; x++) {
      if (map[row + x] <= threshold) continue;
      const start = x;
      while (x + 1 < width && map[row + x + 1] > threshold) x++;
      if (runs === first.length) {
        first = doubled(first);
        last = doubled(last);
      }
      first[runs] = start;
      last[runs] = x;
      runs++;
    }
  }
  rowStart[height] = runs;

  // Each run's region, kept as the earliest run of the region (union-find, the earlier run the root).
  const parent = new Int32Array(runs);
  for (let i = 0; i < runs; i++) parent[i] = i;
  const root = (i: number) => {
    while (parent[i] !== i) i = parent[i] = parent[parent[i]];
    return i;
  };
  for (let y = 1; y < height; y++) {
    let above = rowStart[y - 1];
    let here = rowStart[y];
    const aboveEnd = rowStart[y];
    const hereEnd = rowStart[y + 1];
    while (above < aboveEnd && here < hereEnd) {
      if (last[above] + 1 < first[here]) above++;
      else if (last[here] + 1 < first[above]) here++;
      else {
        const a = root(above);
        const b = root(here);
        if (a < b) parent[b] = a;
        else if (b < a) parent[a] = b;
        // the run that ends first touches no later run of the other row
        if (last[above] < last[here]) above++;
        else here++;
      }
    }
  }

  // The runs of every region together, in reading order (a counting sort by region); the regions in
  // the order of their earliest runs.
  const regionRuns = new Int32Array(runs + 1);
  const runRow = new Int32Array(runs);
  for (let y = 0; y < height; y++) for (let i = rowStart[y]; i < rowStart[y + 1]; i++) runRow[i] = y;
  for (let i = 0; i < runs; i++) {
    parent[i] = root(i);
    regionRuns[parent[i] + 1]++;
  }
  for (let i = 0; i < runs; i++) regionRuns[i + 1] += regionRuns[i];
  const order = new Int32Array(runs);
  const next = regionRuns.slice(0, runs);
  for (let i = 0; i < runs; i++) order[next[parent[i]]++] = i;

  for (let r = 0; r < runs; r++) {
    if (parent[r] !== r) continue;
    let area = 0;
    const points: Point[] = [];
    const end = regionRuns[r + 1];
    for (let k = regionRuns[r]; k < end; ) {
      // the runs of one row: the first begins at its leftmost pixel, the last ends at its rightmost
      const y = runRow[order[k]];
      const left = first[order[k]];
      let right = last[order[k]];
      for (; k < end && runRow[order[k]] === y; k++) {
        area += last[order[k]] - first[order[k]] + 1;
        right = last[order[k]];
      }
      points.push({ x: left, y }, { x: right, y });
    }
    yield { area, points };
  }
}

function doubled(array: Int32Array) {
  const bigger = new Int32Array(array.length * 2);
  bigger.set(array);
  return bigger;
}

/** For every colour plane of the model, the model's input for each of the 256 levels of a byte. */
const INPUT_LEVELS = MEAN.map((mean, c) => Float32Array.from({ length: 256 }, (_, v) => (v - mean) * SCALE[c]));

/** The model's input, its three colour planes one after the other, from the page's RGB bytes. */
function modelInput(rgb: Uint8Array, channelOrder: DetectionOptions['channelOrder'], out: Float32Array) {
  const plane = out.length / 3;
  const [r, g, b] = channelOrder === 'bgr' ? [2, 1, 0] : [0, 1, 2];
  const [levels0, levels1, levels2] = INPUT_LEVELS;
  for (let i = 0, j = 0; i < plane; i++, j += 3) {
    out[i] = levels0[rgb[j + r]];
    out[plane + i] = levels1[rgb[j + g]];
    out[2 * plane + i] = levels2[rgb[j + b]];
  }
}

/** The text boxes of the detector's map of a page (`width` x `height`, the page scaled), in page coordinates. */
function boxesOfMap(map: Float32Array, width: number, height: number, page: DecodedPage, options: DetectionOptions): Corners[] {
  const boxes: Corners[] = [];
  const sx = page.width / width;
  const sy = page.height / height;
  for (const { area, points } of mapRegions(map, width, height, options.textPixelThreshold)) {
    if (boxes.length >= MAX_BOXES) break;
    if (area < MIN_AREA) continue;
    points.sort((a, b) => a.x - b.x || a.y - b.y);
    const rect = minAreaRect(hull(points));
    if (!rect || rect.short < MIN_SIDE) continue;
    if (meanInside(map, width, height, corners(rect)) < options.boxScoreThreshold) continue;
    // Grown as the model was trained to expect (its map covers the text's core only).
    const grow = (rect.long * rect.short * options.unclipRatio) / (2 * (rect.long + rect.short));
    const grown = { ...rect, long: rect.long + 2 * grow, short: rect.short + 2 * grow };
    if (grown.short < MIN_SIDE + 2) continue;
    const quad = clockwise(
      corners(grown).map((p) => ({
        x: Math.max(0, Math.min(page.width - 1, Math.round(p.x * sx))),
        y: Math.max(0, Math.min(page.height - 1, Math.round(p.y * sy))),
      })),
    );
    if (Math.hypot(quad[0].x - quad[1].x, quad[0].y - quad[1].y) <= MIN_SIDE) continue;
    if (Math.hypot(quad[0].x - quad[3].x, quad[0].y - quad[3].y) <= MIN_SIDE) continue;
    boxes.push(quad);
  }
  return boxes;
}

export interface TextDetector {
  /** Text boxes in page coordinates, corners clockwise from the top left. */
  detect(page: DecodedPage, options: DetectionOptions): Promise<Corners[]>;
  /**
   * The same, from the page `times` as large as `detect` gives it to the model (at most its own
   * size), read in tiles of at most the model's usual input: the runtime's arena keeps the memory of
   * its largest run, so a larger page in one run would cost every worker that much more for good.
   */
  detectLarger(page: DecodedPage, options: DetectionOptions, times: number): Promise<Corners[]>;
}

/**
 * How far each tile reaches past the part of the map taken from it (pixels of the model's input): the
 * map near a tile's edge is made from that tile's pixels only, and differs from the whole page's.
 */
const TILE_MARGIN = 64;

/** Cuts [0, size) into parts of at most `most` (multiples of 32), and each part's tile, `margin` wider each side. */
function tiles(size: number, most: number, margin: number) {
  const count = Math.ceil(size / most);
  const step = Math.ceil(size / count / 32) * 32;
  const parts: { from: number; to: number; start: number; end: number }[] = [];
  for (let from = 0; from < size; from += step) {
    const to = Math.min(size, from + step);
    parts.push({ from, to, start: Math.max(0, from - margin), end: Math.min(size, to + margin) });
  }
  return parts;
}

/** Model input dimensions for a page scaled by `ratio`: multiples of 32, at least 32. */
function inputSize(page: DecodedPage, ratio: number) {
  return {
    width: Math.max(32, Math.round((page.width * ratio) / 32) * 32),
    height: Math.max(32, Math.round((page.height * ratio) / 32) * 32),
  };
}

export function createTextDetector(models: OcrModels): TextDetector {
  const inputName = models.detection.inputNames?.[0] ?? 'x';
  // The model's input of the last page, reused for the next page of the same size (while no other
  // page is being detected): made anew, its megabytes would be cleared and collected every page.
  let spareInput: Float32Array | undefined;

  /** The page's RGB bytes at the model's input size. */
  const scaled = (page: DecodedPage, width: number, height: number) =>
    width === page.width && height === page.height
      ? Promise.resolve(page.rgb)
      : sharp(page.rgb, { raw: { width: page.width, height: page.height, channels: 3 } })
          .resize(width, height, { fit: 'fill' })
          .raw()
          .toBuffer();

  /** The model's map of `width` x `height` RGB bytes. */
  async function textMap(rgb: Uint8Array, width: number, height: number, options: DetectionOptions) {
    const plane = width * height;
    const tensor = spareInput?.length === 3 * plane ? spareInput : new Float32Array(3 * plane);
    spareInput = undefined;
    modelInput(rgb, options.channelOrder, tensor);
    try {
      const outputs = await models.detection.run({
        [inputName]: new models.ort.Tensor('float32', tensor, [1, 3, height, width]),
      });
      return (outputs[models.detection.outputNames[0]].data as Float32Array).subarray(0, plane);
    } finally {
      spareInput = tensor;
    }
  }

  return {
    async detect(page, options) {
      const { width, height } = inputSize(page, Math.min(1, options.maxSideLength / Math.max(page.width, page.height)));
      const map = await textMap(await scaled(page, width, height), width, height, options);
      return boxesOfMap(map, width, height, page, options);
    },

    async detectLarger(page, options, times) {
      const { width, height } = inputSize(page, Math.min(1, (times * options.maxSideLength) / Math.max(page.width, page.height)));
      const rgb = await scaled(page, width, height);
      const map = new Float32Array(width * height);
      const most = options.maxSideLength - 2 * TILE_MARGIN;
      for (const across of tiles(height, most, TILE_MARGIN)) {
        for (const along of tiles(width, most, TILE_MARGIN)) {
          const w = along.end - along.start;
          const h = across.end - across.start;
          const tile = new Uint8Array(w * h * 3);
          for (let y = 0; y < h; y++) {
            const from = ((across.start + y) * width + along.start) * 3;
            tile.set(rgb.subarray(from, from + w * 3), y * w * 3);
          }
          const part = await textMap(tile, w, h, options);
          // only the tile's own part of the map, away from its edges
          for (let y = across.from; y < across.to; y++) {
            const row = (y - across.start) * w - along.start;
            map.set(part.subarray(row + along.from, row + along.to), y * width + along.from);
          }
        }
      }
      return boxesOfMap(map, width, height, page, options);
    },
  };
}
