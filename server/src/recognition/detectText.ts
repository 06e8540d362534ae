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

export interface TextDetector {
  /** Text boxes in page coordinates, corners clockwise from the top left. */
  detect(page: DecodedPage, options: DetectionOptions): Promise<Corners[]>;
}

export function createTextDetector(models: OcrModels): TextDetector {
  const inputName = models.detection.inputNames?.[0] ?? 'x';
  return {
    async detect(page, options) {
      const ratio = Math.min(1, options.maxSideLength / Math.max(page.width, page.height));
      const width = Math.max(32, Math.round((page.width * ratio) / 32) * 32);
      const height = Math.max(32, Math.round((page.height * ratio) / 32) * 32);
      const rgb =
        width === page.width && height === page.height
          ? page.rgb
          : await sharp(page.rgb, { raw: { width: page.width, height: page.height, channels: 3 } })
              .resize(width, height, { fit: 'fill' })
              .raw()
              .toBuffer();
      const plane = width * height;
      const tensor = new Float32Array(3 * plane);
      const order = options.channelOrder === 'bgr' ? [2, 1, 0] : [0, 1, 2];
      for (let c = 0; c < 3; c++) {
        const source = order[c];
        const mean = MEAN[c];
        const scale = SCALE[c];
        const offset = c * plane;
        for (let i = 0, j = source; i < plane; i++, j += 3) tensor[offset + i] = (rgb[j] - mean) * scale;
      }
      const outputs = await models.detection.run({
        [inputName]: new models.ort.Tensor('float32', tensor, [1, 3, height, width]),
      });
      const map = (outputs[models.detection.outputNames[0]].data as Float32Array).subarray(0, plane);

      // Regions: 8-connected pixels above the threshold, each kept as its leftmost and rightmost
      // pixel per row (all the convex hull needs), in arrays reset between regions for the rows used.
      const label = new Uint8Array(plane);
      const stack: number[] = [];
      const boxes: Corners[] = [];
      const sx = page.width / width;
      const sy = page.height / height;
      const rowLeft = new Int32Array(height).fill(width);
      const rowRight = new Int32Array(height).fill(-1);
      const threshold = options.textPixelThreshold;
      for (let start = 0; start < plane && boxes.length < MAX_BOXES; start++) {
        if (label[start] || map[start] <= threshold) continue;
        label[start] = 1;
        stack.push(start);
        let area = 0;
        let top = height;
        let bottom = -1;
        while (stack.length) {
          const at = stack.pop()!;
          area++;
          const y = (at / width) | 0;
          const x = at - y * width;
          if (x < rowLeft[y]) rowLeft[y] = x;
          if (x > rowRight[y]) rowRight[y] = x;
          if (y < top) top = y;
          if (y > bottom) bottom = y;
          for (let dy = -1; dy <= 1; dy++) {
            const ny = y + dy;
            if (ny < 0 || ny >= height) continue;
            for (let dx = -1; dx <= 1; dx++) {
              const nx = x + dx;
              if (nx < 0 || nx >= width) continue;
              const n = ny * width + nx;
              if (!label[n] && map[n] > threshold) {
                label[n] = 1;
                stack.push(n);
              }
            }
          }
        }
        const points: Point[] = [];
        for (let y = top; y <= bottom; y++) {
          if (rowRight[y] >= 0) points.push({ x: rowLeft[y], y }, { x: rowRight[y], y });
          rowLeft[y] = width;
          rowRight[y] = -1;
        }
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
    },
  };
}
