// The recogniser often reads a handwritten line without the spaces between its words ("Callthe
// plumber"). Where its letters sit shows them: greedy CTC decoding keeps, for every character, the
// output steps it held, and the steps between two letters of one word are few, while a word gap
// leaves a long run of blanks. A space is put back where that run is clearly longer than the letter
// gaps of the same box.
import type { ReadChar, Reading } from './ctcDecode.js';

/** A gap of at least this share of the text height between two letters is a word gap. */
export const WORD_GAP = 0.42;
/** ... and at least this many times the box's usual gap between letters. */
const GAP_OVER_USUAL = 2.2;

/**
 * `stepsPerHeight`: output steps in one text height of the crop as read (its height in pixels times
 * its stretch, over 8). Characters without step positions are left as they are.
 */
export function restoreWordSpaces(reading: Reading, stepsPerHeight: number): Reading {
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
  const out: ReadChar[] = [];
  for (let i = 0; i < chars.length; i++) {
    const a = chars[i];
    out.push(a);
    const b = chars[i + 1];
    if (!b || a.char === ' ' || b.char === ' ' || a.end === undefined || b.start === undefined) continue;
    const gap = b.start - a.end - 1;
    if (gap >= limit) {
      // As sure as the gap is wide: a space well past the limit is not dropped by the word correction.
      out.push({ char: ' ', p: Math.min(0.99, 0.7 + (0.15 * gap) / limit), alternatives: [], start: a.end + 1, end: b.start - 1 });
    }
  }
  if (out.length === chars.length) return reading;
  return { text: out.map((c) => c.char).join(''), confidence: reading.confidence, chars: out };
}
