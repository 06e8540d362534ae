// Greedy decoding of the recogniser's per-step class probabilities (CTC: one class per output step,
// repeats merged, blanks dropped), keeping for every emitted character how sure the model was and
// what it considered instead. The word correction uses that evidence.

import type { Frames } from './wordFrames.js';

export interface Alternative {
  /** '' stands for "no character here" (the CTC blank). */
  char: string;
  p: number;
}

export interface ReadChar {
  char: string;
  p: number;
  /** First and last output step the character held (one step is 8 pixels of the crop as read). */
  start?: number;
  end?: number;
  /** The next most likely readings at the step where this character peaked, most likely first. */
  alternatives: Alternative[];
  /**
   * The highest probability the model gave a space at any step between this character and the next
   * (steps it read as blank): a word gap the model saw but did not dare to write.
   */
  spaceAfter?: number;
  /**
   * The letter the model gave the most weight at a step between this character and the next that it
   * read as blank, with that weight and the blank's: a thin stroke (i, l, t) it half saw.
   */
  letterAfter?: { char: string; p: number; blank: number };
  /**
   * The punctuation mark (. , : ;) the model gave the most weight at a blank step after this character,
   * before the next one or the end, with that weight and the blank's: a faint full stop or comma.
   */
  markAfter?: { char: string; p: number; blank: number };
  /** The same for the blanks before this character (the only evidence of a lost first letter). */
  letterBefore?: { char: string; p: number; blank: number };
  /** The output of the box the character was read from, steps `start` to `end` its own. */
  frames?: Frames;
}

export interface Reading {
  text: string;
  /** Mean probability of the emitted characters. */
  confidence: number;
  chars: ReadChar[];
}

const ALTERNATIVES = 3;
/** A letter the model gave less than this at a blank step is not kept as a letter it half saw. */
const LETTER_SEEN = 0.01;
/** Punctuation marks that end a word, faint enough in handwriting to be read as blank. */
const MARKS = ['.', ',', ':', ';'];

/**
 * `probs` holds `steps * classes` probabilities; class 0 is the blank and class i is
 * `dictionary[i - 1]`. Only the classes listed in `allowed` (which must include 0) can be chosen,
 * which is the same as giving every other class probability 0 and costs a fraction of the time.
 */
export function decodeGreedy(
  probs: Float32Array,
  steps: number,
  classes: number,
  dictionary: readonly string[],
  allowed: Int32Array,
): Reading {
  const charOf = (c: number) => (c === 0 ? '' : (dictionary[c - 1] ?? ''));
  const frames: Frames = { probs, steps, classes, dictionary };
  const chars: ReadChar[] = [];
  let last = -1;
  let peak = -1;
  let peakStep = -1;
  let startStep = -1;
  let endStep = -1;
  const space = dictionary.indexOf(' ') + 1;
  const spaceAllowed = space > 0 && allowed.includes(space);
  let spaceSeen = 0;
  let letterSeen: { char: string; p: number; blank: number } | undefined;
  let seenBefore: { char: string; p: number; blank: number } | undefined;
  let markSeen: { char: string; p: number; blank: number } | undefined;
  const marks = allowed.filter((c) => c !== 0 && MARKS.includes(charOf(c)));
  const letters = allowed.filter((c) => c !== 0 && c !== space && /\p{L}/u.test(charOf(c)));
  const finish = () => {
    if (last <= 0 || peakStep < 0) return;
    const offset = peakStep * classes;
    const top: Alternative[] = [];
    for (const c of allowed) {
      if (c === last) continue;
      const p = probs[offset + c];
      if (top.length < ALTERNATIVES || p > top[top.length - 1].p) {
        // moved in after the ones at least as likely (where a stable sort puts it), without sorting:
        // a sort copies the array, and this runs a few times for every character read
        const entry = { char: charOf(c), p };
        let at = top.length;
        top.push(entry);
        for (; at > 0 && top[at - 1].p < p; at--) top[at] = top[at - 1];
        top[at] = entry;
        if (top.length > ALTERNATIVES) top.pop();
      }
    }
    const read: ReadChar = { char: charOf(last), p: peak, alternatives: top, start: startStep, end: endStep, frames };
    if (seenBefore) read.letterBefore = seenBefore;
    chars.push(read);
  };
  for (let t = 0; t < steps; t++) {
    const offset = t * classes;
    let best = 0;
    let bestP = -1;
    for (const c of allowed) {
      const p = probs[offset + c];
      if (p > bestP) {
        bestP = p;
        best = c;
      }
    }
    if (best === 0) {
      if (spaceAllowed) spaceSeen = Math.max(spaceSeen, probs[offset + space]);
      for (const c of letters) {
        const p = probs[offset + c];
        if (p > (letterSeen?.p ?? LETTER_SEEN)) letterSeen = { char: charOf(c), p, blank: bestP };
      }
      for (const c of marks) {
        const p = probs[offset + c];
        if (p > (markSeen?.p ?? LETTER_SEEN)) markSeen = { char: charOf(c), p, blank: bestP };
      }
    }
    if (best !== last) {
      finish();
      seenBefore = undefined;
      if (best !== 0) {
        // a blank run ends here: it stood between the last character emitted and this one
        if (chars.length && spaceSeen > 0) chars[chars.length - 1].spaceAfter = spaceSeen;
        if (chars.length && letterSeen) chars[chars.length - 1].letterAfter = letterSeen;
        if (chars.length && markSeen) chars[chars.length - 1].markAfter = markSeen;
        seenBefore = letterSeen;
        spaceSeen = 0;
        letterSeen = undefined;
        markSeen = undefined;
      }
      last = best;
      peak = bestP;
      peakStep = t;
      startStep = t;
    } else if (bestP > peak) {
      peak = bestP;
      peakStep = t;
    }
    endStep = t;
  }
  finish();
  // the blanks after the last character
  if (last === 0 && chars.length && markSeen) chars[chars.length - 1].markAfter = markSeen;
  const confidence = chars.length ? chars.reduce((s, c) => s + c.p, 0) / chars.length : 0;
  return { text: chars.map((c) => c.char).join(''), confidence, chars };
}
