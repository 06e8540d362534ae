// The recogniser often reads a handwritten line without the spaces between its words ("Callthe
// plumber"). Where its letters sit shows them: greedy CTC decoding keeps, for every character, the
// output steps it held, and the steps between two letters of one word are few, while a word gap
// leaves a long run of blanks. A space is put back where that run is clearly longer than the letter
// gaps of the same box, where the pen left a wide blank, or where the model itself gave a space weight
// inside the run.
import type { ReadChar, Reading } from './ctcDecode.js';

/** A run of inkless columns at least this share of the text height wide is a word gap too. */
export const INK_GAP = 0.28;
/** ... beside a digit, this share: digits stand further apart than the letters of a word. */
const DIGIT_INK_GAP = 0.3;

/** Between two digits a blank also has to be this many times the box's usual blank. */
const DIGIT_BLANK_OVER_USUAL = 2;

/** A run of columns of the crop as read, in pixels, with no ink in the core of the line. */
export interface InkGap {
  from: number;
  to: number;
}

/**
 * The inkless column runs of a crop as read: `plane` is one channel, `rows` high and `stride` wide,
 * values -1 (black) to 1 (white), of which the first `width` columns are the crop. Ink is what is
 * darker than halfway between the crop's own ink and paper levels, so dim and shaded photos are
 * measured against themselves; only the middle rows count, where the line's letters have their core
 * and neighbouring lines do not reach.
 */
export function inkGaps(plane: Float32Array, rows: number, stride: number, width: number): InkGap[] {
  const top = Math.floor(rows * 0.2);
  const bottom = Math.ceil(rows * 0.8);
  const histogram = new Uint32Array(256);
  let count = 0;
  for (let y = top; y < bottom; y++) {
    for (let x = 0; x < width; x++) {
      histogram[Math.max(0, Math.min(255, Math.round((plane[y * stride + x] + 1) * 127.5)))]++;
      count++;
    }
  }
  const percentile = (fraction: number) => {
    let seen = 0;
    for (let v = 0; v < 256; v++) {
      seen += histogram[v];
      if (seen >= count * fraction) return v;
    }
    return 255;
  };
  const ink = percentile(0.03);
  const paper = percentile(0.6);
  // too little contrast in the crop to tell ink from paper
  if (paper - ink < 40) return [];
  const limit = (ink + paper) / 2 / 127.5 - 1;
  // the inked columns, found row by row (the order the crop lies in memory)
  const inked = new Uint8Array(width);
  for (let y = top; y < bottom; y++) {
    for (let x = 0, at = y * stride; x < width; x++, at++) if (plane[at] < limit) inked[x] = 1;
  }
  const gaps: InkGap[] = [];
  let from = -1;
  for (let x = 0; x <= width; x++) {
    const empty = x < width && !inked[x];
    if (empty && from < 0) from = x;
    if (!empty && from >= 0) {
      // runs touching the ends of the crop are margins, not gaps between words
      if (from > 0 && x < width) gaps.push({ from, to: x });
      from = -1;
    }
  }
  return gaps;
}

/**
 * A blank run in which the model gave the space at least this probability is a word gap, if it is at
 * least `SEEN_SPACE_GAP` of the text height wide: the model often sees a gap it does not dare to write
 * (blur, small writing), and its doubt is a better measure than the width of the gap alone.
 */
const SEEN_SPACE = 0.3;
const SEEN_SPACE_GAP = 0.25;

/** A gap of at least this share of the text height between two letters is a word gap. */
export const WORD_GAP = 0.42;
/** ... and at least this many times the box's usual gap between letters. */
const GAP_OVER_USUAL = 2.2;

/**
 * `stepsPerHeight`: output steps in one text height of the crop as read (its height in pixels times
 * its stretch, over 8). `gaps`, when given, are the crop's inkless runs with `stepWidth` pixels per
 * output step and `height` pixels of text height. Characters without step positions are left as they are.
 */
export function restoreWordSpaces(
  reading: Reading,
  stepsPerHeight: number,
  ink?: { gaps: InkGap[]; stepWidth: number; height: number },
): Reading {
  const { chars } = reading;
  const gaps: number[] = [];
  for (let i = 0; i + 1 < chars.length; i++) {
    const a = chars[i];
    const b = chars[i + 1];
    if (a.char === ' ' || b.char === ' ' || a.end === undefined || b.start === undefined) continue;
    gaps.push(b.start - a.end - 1);
  }
  if (!gaps.length) return reading;
  const sorted = [...gaps].sort((x, y) => x - y);
  const usual = sorted[Math.floor((sorted.length - 1) / 2)];
  const limit = Math.max(WORD_GAP * stepsPerHeight, GAP_OVER_USUAL * Math.max(1, usual));
  // Digits are about equally wide and evenly set, so between two of them a blank must also stand out
  // from the box's usual blanks (the gaps inside a number are blanks too).
  const widths = (ink?.gaps ?? []).map((g) => g.to - g.from).sort((x, y) => x - y);
  const usualBlank = widths.length >= 3 ? widths[Math.floor((widths.length - 1) / 2)] : 0;
  const isDigit = (c: ReadChar) => c.char >= '0' && c.char <= '9';
  const out: ReadChar[] = [];
  for (let i = 0; i < chars.length; i++) {
    const a = chars[i];
    out.push(a);
    const b = chars[i + 1];
    if (!b || a.char === ' ' || b.char === ' ' || a.end === undefined || b.start === undefined) continue;
    const gap = b.start - a.end - 1;
    const wide = Math.floor((isDigit(a) || isDigit(b) ? DIGIT_INK_GAP : INK_GAP) * (ink?.height ?? 0));
    const needed = isDigit(a) && isDigit(b) ? Math.max(wide, DIGIT_BLANK_OVER_USUAL * usualBlank) : wide;
    const blank =
      ink &&
      ink.gaps.some((g) => {
        const middle = (g.from + g.to) / 2 / ink.stepWidth;
        return g.to - g.from >= needed && middle > a.end! && middle < b.start! + 1;
      });
    // between two digits only the gap's width counts: inside a number the model sees spaces too often
    const seen =
      !(isDigit(a) && isDigit(b)) && (a.spaceAfter ?? 0) >= SEEN_SPACE && gap >= SEEN_SPACE_GAP * stepsPerHeight;
    if (gap >= limit || blank || seen) {
      // As sure as the gap is wide: a space well past the limit is not dropped by the word correction.
      const p = blank ? 0.95 : Math.min(0.99, 0.7 + (0.15 * gap) / limit);
      out.push({ char: ' ', p, alternatives: [], start: a.end + 1, end: b.start - 1 });
    }
  }
  if (out.length === chars.length) return reading;
  return { text: out.map((c) => c.char).join(''), confidence: reading.confidence, chars: out };
}
