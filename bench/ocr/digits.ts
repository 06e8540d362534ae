// Pages of numbers written by real people: every digit is a handwritten sample from the MNIST set (the
// `mnist` package), composed into phone numbers, dates, times and amounts; the separators (/ : . -)
// are drawn as short pen strokes. Photographed with the same flaws as the font pages. Seeded.
import { createRequire } from 'node:module';

import sharp from 'sharp';

import { photograph, seededRandom, type HandwritingPage } from '../../server/src/testing/handwriting';

const SIDE = 28;

interface DigitSamples {
  length: number;
  get(which: number): number[];
}

/**
 * Filled on the first call and kept for the life of the module, because digitSamples is asked
 * again for each digit that is chosen or drawn.
 */
let samples: DigitSamples[] | undefined;
function digitSamples(): DigitSamples[] {
  if (!samples) {
    // A require function built from this module's URL loads the package; its entry d holds the
    // samples of digit d.
    const mnist = createRequire(import.meta.url)('mnist') as DigitSamples[];
    samples = Array.from({ length: 10 }, (_, d) => mnist[d]);
  }
  return samples;
}

/** One sample as ink coverage 0..1, cut to the columns and rows it inks. */
function digitInk(digit: number, which: number) {
  const raw = digitSamples()[digit].get(which);
  // The bounds start inverted, so the first inked pixel sets all four. The box means something
  // only if the sample has at least one pixel above 0.1.
  let left = SIDE;
  let right = -1;
  let top = SIDE;
  let bottom = -1;
  for (let y = 0; y < SIDE; y++) {
    for (let x = 0; x < SIDE; x++) {
      // The threshold only shapes the box. Fainter pixels stay in raw and still add to the drawing
      // where the box covers them.
      if (raw[y * SIDE + x] > 0.1) {
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
  }
  // Both ends are inked, hence the + 1: columns 8 to 19 make a width of 12.
  return { raw, left, top, width: right - left + 1, height: bottom - top + 1 };
}

type Ink = Float32Array;

/** Adds a sample scaled to `height` with its top left at (x, y); returns its width. */
function drawDigit(ink: Ink, pageWidth: number, digit: number, which: number, x: number, y: number, height: number) {
  const d = digitInk(digit, which);
  // The caller moves x and y on by fractions of a pixel. The position must be whole before it
  // becomes an index, since a typed array silently drops writes to fractional indices.
  x = Math.round(x);
  y = Math.round(y);
  // A box 20 rows high drawn at height 50 gives scale 2.5, so 10 columns become 25. The minimum of
  // 1 keeps a very thin digit visible.
  const scale = height / d.height;
  const width = Math.max(1, Math.round(d.width * scale));
  for (let v = 0; v < height; v++) {
    for (let u = 0; u < width; u++) {
      // bilinear sample of the 28×28 image
      const sx = d.left + (u + 0.5) / scale - 0.5;
      // The halves line up pixel centres instead of corners. At scale 2.5 the first row samples
      // 0.2 - 0.5 = -0.3 from the top of the box, so 30 % of it comes from the row above.
      const sy = d.top + (v + 0.5) / scale - 0.5;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const fx = sx - x0;
      const fy = sy - y0;
      // Sampling reaches up to a pixel beyond the box, which may lie outside the image; there it
      // reads as blank.
      const at = (px: number, py: number) =>
        px < 0 || py < 0 || px >= SIDE || py >= SIDE ? 0 : Math.min(1, d.raw[py * SIDE + px]);
      const value =
        at(x0, y0) * (1 - fx) * (1 - fy) + at(x0 + 1, y0) * fx * (1 - fy) + at(x0, y0 + 1) * (1 - fx) * fy + at(x0 + 1, y0 + 1) * fx * fy;
      const i = (y + v) * pageWidth + x + u;
      // The test is on the flat index, so it cuts at the top and bottom of the page only. A column
      // past the right edge would land in the next row, so callers must keep x inside the page.
      // Taking the maximum stops overlapping ink from adding up beyond 1.
      if (i >= 0 && i < ink.length) ink[i] = Math.max(ink[i], value);
    }
  }
  return width;
}

/** A pen stroke from (x1, y1) to (x2, y2). */
function drawStroke(ink: Ink, pageWidth: number, x1: number, y1: number, x2: number, y2: number, pen: number) {
  const pageHeight = ink.length / pageWidth;
  const r = pen / 2;
  // Widening by a whole pen on each side covers the soft edge, which ends at pen / 2 + 0.5, for
  // any pen of 1 pixel or more.
  for (let y = Math.floor(Math.min(y1, y2) - pen); y <= Math.max(y1, y2) + pen; y++) {
    for (let x = Math.floor(Math.min(x1, x2) - pen); x <= Math.max(x1, x2) + pen; x++) {
      if (x < 0 || y < 0 || x >= pageWidth || y >= pageHeight) continue;
      const dx = x2 - x1;
      const dy = y2 - y1;
      // t is the nearest point along the stroke, held to 0..1 so that the ends come out round. A
      // stroke of no length takes t = 0 instead of dividing by zero.
      const t = dx || dy ? Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy))) : 0;
      const distance = Math.hypot(x - (x1 + t * dx), y - (y1 + t * dy));
      // Coverage falls from 1 to 0 over one pixel at the edge: with a pen of 4, distance 1.5 gives
      // 1, 2 gives 0.5 and 2.5 gives 0.
      const value = Math.max(0, Math.min(1, r + 0.5 - distance));
      const i = y * pageWidth + x;
      ink[i] = Math.max(ink[i], value);
    }
  }
}

/**
 * Needs random() to stay below 1; at 1 the index would pass the end of the list.
 */
const pick = <T>(random: () => number, list: readonly T[]) => list[Math.floor(random() * list.length)];
const digits = (random: () => number, n: number) => Array.from({ length: n }, () => Math.floor(random() * 10)).join('');
const two = (n: number) => String(n).padStart(2, '0');

/** One written item: a phone number, a date, a time or an amount. */
function item(random: () => number): string {
  // 'phone' is listed twice, so it comes up two times in five.
  switch (pick(random, ['phone', 'phone', 'date', 'time', 'amount'] as const)) {
    case 'phone':
      return random() < 0.5 ? `0${digits(random, 3)} ${digits(random, 3)} ${digits(random, 4)}` : `${digits(random, 3)}-${digits(random, 4)}`;
    case 'date':
      // Days stop at 28, so each date exists in its month; years run from 2000 to 2029.
      return `${two(1 + Math.floor(random() * 28))}/${two(1 + Math.floor(random() * 12))}/${2000 + Math.floor(random() * 30)}`;
    case 'time':
      return `${two(Math.floor(random() * 24))}:${two(Math.floor(random() * 60))}`;
    case 'amount':
      return `${1 + Math.floor(random() * 999)}.${two(Math.floor(random() * 100))}`;
  }
}

export interface DigitPageOptions {
  width: number;
  height: number;
  seed: number;
  /** Height of a digit in pixels. */
  digitHeight: number;
  hard?: boolean;
}

export async function renderDigitPage(options: DigitPageOptions): Promise<HandwritingPage> {
  const { width, height, seed, digitHeight } = options;
  // This one generator feeds everything below in sequence, photograph included. Adding, removing
  // or moving a single random() call changes the rest of the page for the same seed.
  const random = seededRandom(seed);
  const ink: Ink = new Float32Array(width * height);
  const margin = Math.round(width * 0.08);
  const pitch = digitHeight * (1.9 + random() * 0.5);
  const lines: string[] = [];
  const lineCentres: number[] = [];
  // Each step down varies by up to 5 % either way. A row starts only if it ends above the bottom
  // margin.
  for (let top = margin; top + digitHeight < height - margin; top += pitch * (1 + (random() - 0.5) * 0.1)) {
    let x = margin + Math.round(random() * digitHeight * 0.3);
    const written: string[] = [];
    // The limit is drawn afresh at each check: a first item is always tried, a second passes with
    // chance 2/3, a third with 1/3, and a fourth never.
    for (let k = 0; k < 1 + Math.floor(random() * 3); k++) {
      const text = item(random);
      // An estimate made before any ink is laid, with two characters to spare: a date of 10
      // characters at digit height 40 reserves 12 * 40 * 0.75 = 360 pixels. An item that does not
      // fit is left out of both the drawing and the expected text.
      const size = (text.length + 2) * digitHeight * 0.75;
      if (x + size > width - margin) break;
      const pen = Math.max(2, digitHeight * 0.11);
      for (const char of text) {
        const h = Math.round(digitHeight * (0.92 + random() * 0.16));
        // Centres the digit in its row whatever its own height, then shifts it by up to 4 % of the
        // digit height.
        const y = top + Math.round((digitHeight - h) / 2 + (random() - 0.5) * digitHeight * 0.08);
        if (/\d/.test(char)) {
          const sample = Math.floor(random() * digitSamples()[Number(char)].length);
          x += drawDigit(ink, width, Number(char), sample, x, y, h) + digitHeight * (0.12 + random() * 0.12);
        } else if (char === ' ') {
          x += digitHeight * (0.5 + random() * 0.3);
        } else {
          const w = digitHeight * (char === '/' ? 0.45 : char === '-' ? 0.45 : 0.15);
          const bottom = top + digitHeight;
          if (char === '/') drawStroke(ink, width, x, bottom, x + w, top, pen);
          else if (char === '-') drawStroke(ink, width, x, top + digitHeight * 0.55, x + w, top + digitHeight * 0.5, pen);
          else if (char === '.') drawStroke(ink, width, x, bottom - pen, x + 1, bottom - pen, pen * 1.2);
          else if (char === ':') {
            drawStroke(ink, width, x, top + digitHeight * 0.3, x + 1, top + digitHeight * 0.3, pen * 1.2);
            drawStroke(ink, width, x, top + digitHeight * 0.8, x + 1, top + digitHeight * 0.8, pen * 1.2);
          }
          x += w + digitHeight * (0.15 + random() * 0.1);
        }
      }
      written.push(text);
      x += digitHeight * (1.2 + random() * 1.5);
    }
    // A row without items adds to neither list, so lines and lineCentres keep matching by index.
    if (!written.length) continue;
    lines.push(written.join(' '));
    // Measured on the flat drawing, before photograph is called with its tilt.
    lineCentres.push(top + digitHeight / 2);
  }

  // ink in a ballpoint blue-black on the paper colour
  const paper = [246, 244, 236];
  const pen = [25 + Math.round(random() * 20), 30 + Math.round(random() * 20), 80 + Math.round(random() * 50)];
  const rgb = Buffer.alloc(width * height * 3);
  for (let i = 0; i < ink.length; i++) {
    // Mixes paper and pen by coverage: red 246 under half coverage of a pen with red 35 gives 141.
    for (let c = 0; c < 3; c++) rgb[i * 3 + c] = Math.round(paper[c] * (1 - ink[i]) + pen[c] * ink[i]);
  }
  const drawn = await sharp(rgb, { raw: { width, height, channels: 3 } }).png({ compressionLevel: 1 }).toBuffer();
  const hard = options.hard ?? false;
  const jpeg = await photograph(
    drawn,
    width,
    height,
    {
      rotateDeg: (random() * 2 - 1) * (hard ? 4 : 2.5),
      blurSigma: (hard ? 1.0 : 0.6) + random() * 0.8,
      noise: 5 + random() * 8,
      shading: 0.1 + random() * 0.25,
      jpegQuality: Math.round(55 + random() * 35),
    },
    random,
    `rgb(${paper.join(',')})`,
  );
  return { jpeg, width, height, lines, paragraphs: [lines], text: lines.join('\n'), lineCentres };
}
