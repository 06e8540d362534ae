// Renders pages of handwriting-style text the way a phone photo of a note looks: a handwriting font with
// per-glyph jitter, a slightly tilted page, uneven light, blur, sensor noise and JPEG compression.
// Used by the recognition tests and by bench/ocr; everything is seeded, so a page is reproducible.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import opentype from 'opentype.js';
import sharp from 'sharp';

import moduleDir from '../recognition/moduleDir.cjs';

export const HANDWRITING_FONTS = [
  'caveat',
  'indie-flower',
  'kalam',
  'patrick-hand',
  'shadows-into-light',
  'gochi-hand',
] as const;
export type HandwritingFont = (typeof HANDWRITING_FONTS)[number];

export interface PhotoEffects {
  /** Page tilt in degrees (positive: clockwise). */
  rotateDeg: number;
  /** Gaussian blur sigma in pixels; 0 for none. */
  blurSigma: number;
  /** Standard deviation of the added per-pixel noise, in 0..255 grey levels. */
  noise: number;
  /** Darkening towards one corner, 0..1 (0.25 means the far corner gets 25 % darker). */
  shading: number;
  jpegQuality: number;
}

export interface HandwritingPageOptions {
  font: HandwritingFont;
  /** Paragraph texts; each is wrapped to the page width. */
  paragraphs: string[];
  width?: number;
  height?: number;
  /** Font size in pixels. */
  fontSize?: number;
  /** Distance between baselines as a multiple of the font size. */
  lineSpacing?: number;
  /** Faint ruled lines like a notebook page. */
  ruled?: boolean;
  /** Squared paper, as in the usual French and German school notebook: the side of a square in pixels. */
  squared?: number;
  /** The paper's colour (CSS); a light cream by default. */
  paper?: string;
  seed?: number;
  effects?: Partial<PhotoEffects>;
}

export interface HandwritingPage {
  jpeg: Buffer;
  width: number;
  height: number;
  /** The wrapped lines in reading order, paragraph by paragraph. */
  lines: string[];
  /** Lines of a paragraph joined by a line feed, paragraphs separated by an empty line. */
  text: string;
  paragraphs: string[][];
  /** Vertical centre of each written line on the page, in pixels (before the tilt). */
  lineCentres: number[];
}

export const PHONE_PHOTO: PhotoEffects = { rotateDeg: 1.2, blurSigma: 0.8, noise: 7, shading: 0.18, jpegQuality: 78 };

const fontCache = new Map<HandwritingFont, opentype.Font>();
const requireFromHere = createRequire(path.join(moduleDir, 'noop.js'));

export function loadHandwritingFont(font: HandwritingFont): opentype.Font {
  let loaded = fontCache.get(font);
  if (!loaded) {
    // fontsource ships woff and woff2; opentype.js reads woff (woff2 needs a Brotli decoder).
    const file = requireFromHere.resolve(`@fontsource/${font}/files/${font}-latin-400-normal.woff`);
    const bytes = readFileSync(file);
    loaded = opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
    fontCache.set(font, loaded);
  }
  return loaded;
}

/** Small, fast, seedable PRNG (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function gaussian(random: () => number): number {
  const u = Math.max(random(), 1e-12);
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
}

function wrap(font: opentype.Font, text: string, fontSize: number, maxWidth: number): string[] {
  const words = text.split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    const candidate = line ? `${line} ${word}` : word;
    if (line && font.getAdvanceWidth(candidate, fontSize) > maxWidth) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  if (line) lines.push(line);
  return lines;
}

/**
 * SVG path data written here rather than by Path.toPathData, whose rounding turns coordinates with a
 * tiny fractional part (printed in exponent form) into NaN, which ends the drawing mid-line.
 */
function pathData(path: opentype.Path): string {
  const n = (v: number) => v.toFixed(1);
  let d = '';
  for (const c of path.commands) {
    if (c.type === 'M' || c.type === 'L') d += `${c.type}${n(c.x)} ${n(c.y)}`;
    else if (c.type === 'Q') d += `Q${n(c.x1)} ${n(c.y1)} ${n(c.x)} ${n(c.y)}`;
    else if (c.type === 'C') d += `C${n(c.x1)} ${n(c.y1)} ${n(c.x2)} ${n(c.y2)} ${n(c.x)} ${n(c.y)}`;
    else if (c.type === 'Z') d += 'Z';
  }
  return d;
}

/** SVG path data of one line written glyph by glyph with small random size, position and spacing changes. */
function handwrittenLine(
  font: opentype.Font,
  text: string,
  x0: number,
  baseline: number,
  fontSize: number,
  slope: number,
  random: () => number,
): string {
  const glyphs = font.stringToGlyphs(text);
  const scale = fontSize / font.unitsPerEm;
  let x = x0;
  let wordShift = 0;
  let parts = '';
  for (let i = 0; i < glyphs.length; i++) {
    const glyph = glyphs[i];
    if (text[i] === ' ' || i === 0) wordShift = gaussian(random) * fontSize * 0.035;
    const size = fontSize * (1 + gaussian(random) * 0.03);
    const y = baseline + (x - x0) * slope + wordShift + gaussian(random) * fontSize * 0.012;
    parts += pathData(glyph.getPath(x, y, size));
    let advance = (glyph.advanceWidth ?? 0) * scale;
    const next = glyphs[i + 1];
    if (next) advance += font.getKerningValue(glyph, next) * scale;
    x += advance * (1 + gaussian(random) * 0.04);
  }
  return parts;
}

/**
 * A drawn page (any image sharp reads, `width` × `height`) as a phone photographs it: tilted and cropped
 * back to the frame, blurred, unevenly lit, grainy and JPEG-compressed.
 */
export async function photograph(
  drawn: Buffer,
  width: number,
  height: number,
  effects: PhotoEffects,
  random: () => number,
  paper = 'rgb(246,244,236)',
): Promise<Buffer> {
  let image = sharp(drawn).flatten({ background: paper });
  if (effects.rotateDeg) {
    image = sharp(await image.png().toBuffer()).rotate(effects.rotateDeg, { background: paper });
  }
  const rotated = await image.png().toBuffer({ resolveWithObject: true });
  // A tilted page grows; crop back to the original frame around the centre, as a user's crop would.
  const left = Math.max(0, Math.floor((rotated.info.width - width) / 2));
  const top = Math.max(0, Math.floor((rotated.info.height - height) / 2));
  let framed = sharp(rotated.data).extract({ left, top, width, height });
  if (effects.blurSigma >= 0.3) framed = framed.blur(effects.blurSigma);
  const { data } = await framed.removeAlpha().raw().toBuffer({ resolveWithObject: true });

  const pixels = new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const light = 1 - effects.shading * ((x / width) * 0.5 + (y / height) * 0.5);
      const i = (y * width + x) * 3;
      const grain = effects.noise ? gaussian(random) * effects.noise : 0;
      pixels[i] = pixels[i] * light + grain;
      pixels[i + 1] = pixels[i + 1] * light + grain;
      pixels[i + 2] = pixels[i + 2] * light + grain;
    }
  }
  return sharp(data, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: effects.jpegQuality, chromaSubsampling: '4:2:0' })
    .toBuffer();
}

/** Renders the paragraphs as a handwritten page photographed with a phone. */
export async function renderHandwritingPage(options: HandwritingPageOptions): Promise<HandwritingPage> {
  const width = options.width ?? 1200;
  const height = options.height ?? 1600;
  const fontSize = options.fontSize ?? Math.round(width / 24);
  const lineSpacing = options.lineSpacing ?? 1.6;
  const effects: PhotoEffects = { ...PHONE_PHOTO, ...options.effects };
  const random = seededRandom(options.seed ?? 1);
  const font = loadHandwritingFont(options.font);

  const margin = Math.round(width * 0.08);
  const pitch = fontSize * lineSpacing;
  const paragraphs = options.paragraphs.map((p) => wrap(font, p, fontSize, width - 2 * margin));

  const ink = `rgb(${20 + Math.round(random() * 20)},${25 + Math.round(random() * 20)},${70 + Math.round(random() * 60)})`;
  let baseline = margin + fontSize;
  let paths = '';
  const lineCentres: number[] = [];
  const kept: string[][] = [];
  for (const lines of paragraphs) {
    const keptLines: string[] = [];
    for (const line of lines) {
      if (baseline + fontSize * 0.4 > height - margin / 2) break;
      const slope = gaussian(random) * 0.006;
      const indent = margin + gaussian(random) * fontSize * 0.15;
      paths += handwrittenLine(font, line, indent, baseline, fontSize, slope, random);
      lineCentres.push(baseline - fontSize * 0.3);
      keptLines.push(line);
      baseline += pitch * (1 + gaussian(random) * 0.03);
    }
    if (keptLines.length) kept.push(keptLines);
    baseline += pitch;
  }

  let rules = '';
  if (options.ruled) {
    for (let y = margin + fontSize + fontSize * 0.12; y < height; y += pitch) {
      rules += `<line x1="0" y1="${y.toFixed(1)}" x2="${width}" y2="${y.toFixed(1)}" stroke="rgb(170,195,230)" stroke-width="2"/>`;
    }
  }
  if (options.squared) {
    const side = options.squared;
    for (let x = side / 2; x < width; x += side) {
      rules += `<line x1="${x.toFixed(1)}" y1="0" x2="${x.toFixed(1)}" y2="${height}" stroke="rgb(170,195,230)" stroke-width="1.5"/>`;
    }
    for (let y = side / 2; y < height; y += side) {
      rules += `<line x1="0" y1="${y.toFixed(1)}" x2="${width}" y2="${y.toFixed(1)}" stroke="rgb(170,195,230)" stroke-width="1.5"/>`;
    }
  }
  const paper = options.paper ?? 'rgb(246,244,236)';
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="100%" height="100%" fill="${paper}"/>${rules}` +
    `<path d="${paths}" fill="${ink}"/></svg>`;

  const jpeg = await photograph(Buffer.from(svg), width, height, effects, random, paper);

  const lines = kept.flat();
  return {
    jpeg,
    width,
    height,
    lines,
    paragraphs: kept,
    text: kept.map((p) => p.join('\n')).join('\n\n'),
    lineCentres,
  };
}

/** Edit distance (insertions, deletions and substitutions all cost 1). */
export function editDistance(a: string, b: string): number {
  const row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    let diagonal = row[0];
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const above = row[j];
      row[j] = Math.min(row[j] + 1, row[j - 1] + 1, diagonal + (a[i - 1] === b[j - 1] ? 0 : 1));
      diagonal = above;
    }
  }
  return row[b.length];
}

/** Reading errors only: every run of spaces and line breaks counts as one space. */
export function flattenWhitespace(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** Character error rate of a reading against the written text: edit distance / length of the truth. */
export function characterErrorRate(recognised: string, truth: string): number {
  const expected = flattenWhitespace(truth);
  return expected.length ? editDistance(flattenWhitespace(recognised), expected) / expected.length : 0;
}

const words = (text: string) => flattenWhitespace(text).split(' ').filter(Boolean);

/** Word error rate terms: edit distance over words (a joined or split word costs one or two). */
export function wordErrors(recognised: string, truth: string): { errors: number; length: number } {
  const expected = words(truth);
  const got = words(recognised);
  const row = Array.from({ length: expected.length + 1 }, (_, j) => j);
  for (let i = 1; i <= got.length; i++) {
    let diagonal = row[0];
    row[0] = i;
    for (let j = 1; j <= expected.length; j++) {
      const above = row[j];
      row[j] = Math.min(row[j] + 1, row[j - 1] + 1, diagonal + (got[i - 1] === expected[j - 1] ? 0 : 1));
      diagonal = above;
    }
  }
  return { errors: row[expected.length], length: expected.length };
}

/**
 * Spaces of the written text that the reading lost: the two texts are aligned character by character
 * and a space of the truth counts as joined when it lines up with a letter or with nothing.
 */
export function joinedPairs(recognised: string, truth: string): { errors: number; length: number } {
  const a = flattenWhitespace(truth);
  const b = flattenWhitespace(recognised);
  const n = a.length;
  const m = b.length;
  const cost = new Uint32Array((n + 1) * (m + 1));
  const at = (i: number, j: number) => i * (m + 1) + j;
  for (let i = 0; i <= n; i++) cost[at(i, 0)] = i;
  for (let j = 0; j <= m; j++) cost[at(0, j)] = j;
  for (let i = 1; i <= n; i++) {
    for (let j = 1; j <= m; j++) {
      cost[at(i, j)] = Math.min(
        cost[at(i - 1, j)] + 1,
        cost[at(i, j - 1)] + 1,
        cost[at(i - 1, j - 1)] + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    }
  }
  let spaces = 0;
  let lost = 0;
  let i = n;
  let j = m;
  while (i > 0) {
    const here = cost[at(i, j)];
    if (j > 0 && here === cost[at(i - 1, j - 1)] + (a[i - 1] === b[j - 1] ? 0 : 1)) {
      if (a[i - 1] === ' ') {
        spaces++;
        if (b[j - 1] !== ' ') lost++;
      }
      i--;
      j--;
    } else if (here === cost[at(i - 1, j)] + 1) {
      if (a[i - 1] === ' ') {
        spaces++;
        lost++;
      }
      i--;
    } else {
      j--;
    }
  }
  return { errors: lost, length: spaces };
}

/** Word error rate of a reading: word edit distance / words of the written text. */
export function wordErrorRate(recognised: string, truth: string): number {
  const { errors, length } = wordErrors(recognised, truth);
  return length ? errors / length : 0;
}
