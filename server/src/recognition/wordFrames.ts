// What the recogniser's output steps say of a whole word, beyond its first choice at each step: the
// chance of a given spelling over the steps a word covers (the CTC forward sum over every path that
// spells it), and the words of a word list that the steps spell most likely (a search that follows the
// list's letters only). Letter case is not told apart: in handwriting a capital is often the same
// stroke as its small letter.

/** A box's output: `steps * classes` probabilities, class 0 the blank, class i `dictionary[i - 1]`. */
export interface Frames {
  probs: Float32Array;
  steps: number;
  classes: number;
  dictionary: readonly string[];
}

/** The output steps from `from` to `to` (both included) of one box. */
export interface Span {
  frames: Frames;
  from: number;
  to: number;
}

const lettersOf = new WeakMap<readonly string[], Map<string, number[]>>();

/** The classes of a letter in either case (lower case key). */
function classesByLetter(dictionary: readonly string[]): Map<string, number[]> {
  let map = lettersOf.get(dictionary);
  if (!map) {
    map = new Map();
    dictionary.forEach((char, i) => {
      if (!/\p{L}/u.test(char)) return;
      const key = char.toLowerCase();
      map!.set(key, [...(map!.get(key) ?? []), i + 1]);
    });
    lettersOf.set(dictionary, map);
  }
  return map;
}

/** The step's probability of a letter in any case. */
function letterAt(span: Span, t: number, classes: number[] | undefined): number {
  if (!classes) return 0;
  const offset = t * span.frames.classes;
  let p = 0;
  for (const c of classes) p += span.frames.probs[offset + c];
  return p;
}

/**
 * The natural log of the chance that the steps of `span` spell `word` (letters only, any case), summed
 * over every way of placing its letters and blanks: the CTC forward algorithm.
 */
export function spellingChance(span: Span, word: string): number {
  const byLetter = classesByLetter(span.frames.dictionary);
  const letters = [...word.toLowerCase()].map((l) => byLetter.get(l));
  if (letters.some((l) => !l)) return -Infinity;
  const n = 2 * letters.length + 1;
  let alpha = new Float64Array(n);
  let next = new Float64Array(n);
  let logScale = 0;
  const { frames } = span;
  for (let t = span.from; t <= span.to; t++) {
    const blank = frames.probs[t * frames.classes];
    for (let s = 0; s < n; s++) {
      const isBlank = s % 2 === 0;
      const p = isBlank ? blank : letterAt(span, t, letters[(s - 1) / 2]);
      let sum: number;
      if (t === span.from) sum = s <= 1 ? 1 : 0;
      else {
        sum = alpha[s] + (s > 0 ? alpha[s - 1] : 0);
        // a letter may follow the letter before it directly, unless it is the same letter
        if (!isBlank && s > 1 && letters[(s - 1) / 2] !== letters[(s - 3) / 2]) sum += alpha[s - 2];
      }
      next[s] = sum * p;
    }
    let total = 0;
    for (let s = 0; s < n; s++) total += next[s];
    if (total === 0) return -Infinity;
    for (let s = 0; s < n; s++) next[s] /= total;
    logScale += Math.log(total);
    [alpha, next] = [next, alpha];
  }
  return logScale + Math.log(alpha[n - 1] + alpha[n - 2]);
}

/** A word list as a tree of letters, in flat arrays. */
export interface WordTree {
  /** Per node: first child, next sibling (-1 for none), its letter, and whether a word ends there. */
  child: Int32Array;
  sibling: Int32Array;
  letter: string[];
  ends: Uint8Array;
}

export function buildWordTree(words: Iterable<string>): WordTree {
  const child: number[] = [-1];
  const sibling: number[] = [-1];
  const letter: string[] = [''];
  const ends: number[] = [0];
  for (const word of words) {
    let node = 0;
    for (const l of word.toLowerCase()) {
      let c = child[node];
      while (c >= 0 && letter[c] !== l) c = sibling[c];
      if (c < 0) {
        c = letter.length;
        child.push(-1);
        sibling.push(child[node]);
        letter.push(l);
        ends.push(0);
        child[node] = c;
      }
      node = c;
    }
    ends[node] = 1;
  }
  return { child: Int32Array.from(child), sibling: Int32Array.from(sibling), letter, ends: Uint8Array.from(ends) };
}

/** Hypotheses kept at each step of the search. */
const BEAM = 64;
/** A letter the step gives less than this is not followed. */
const FOLLOW = 1e-3;

/** Per word tree, every node's place among the hypotheses of the search's current step (-1: none). */
const placesOf = new WeakMap<WordTree, Int32Array>();

/**
 * The words of the tree the steps of `span` most likely spell, most likely first, with the natural log
 * of their chance (as `spellingChance` gives it, over the paths the search kept). Run for many words
 * of a page, so the hypotheses are kept in flat arrays (a node, its chance ending in a blank and
 * ending in the node's letter) rather than in a map of pairs made anew at every step.
 */
export function likeliestWords(span: Span, tree: WordTree, count: number): { word: string; logChance: number }[] {
  const byLetter = classesByLetter(span.frames.dictionary);
  const { frames } = span;
  let places = placesOf.get(tree);
  if (!places) {
    places = new Int32Array(tree.child.length).fill(-1);
    placesOf.set(tree, places);
  }
  const place = places;
  let nodes = [0];
  let blanks = [1];
  let letters = [0];
  let logScale = 0;
  const prefix = new Map<number, string>([[0, '']]);
  // a letter's chance at the step, worked out once a step rather than for every hypothesis that may go on with it
  const letterChance = new Map<string, number>();
  for (let t = span.from; t <= span.to; t++) {
    const blank = frames.probs[t * frames.classes];
    letterChance.clear();
    const chanceOf = (letter: string) => {
      let p = letterChance.get(letter);
      if (p === undefined) {
        p = letterAt(span, t, byLetter.get(letter));
        letterChance.set(letter, p);
      }
      return p;
    };
    const next: number[] = [];
    const nextBlank: number[] = [];
    const nextLetter: number[] = [];
    const add = (node: number, pb: number, pl: number) => {
      const at = place[node];
      if (at >= 0) {
        nextBlank[at] += pb;
        nextLetter[at] += pl;
      } else {
        place[node] = next.length;
        next.push(node);
        nextBlank.push(pb);
        nextLetter.push(pl);
      }
    };
    for (let k = 0; k < nodes.length; k++) {
      const node = nodes[k];
      const pb = blanks[k];
      const pl = letters[k];
      add(node, (pb + pl) * blank, node === 0 ? 0 : pl * chanceOf(tree.letter[node]));
      for (let c = tree.child[node]; c >= 0; c = tree.sibling[c]) {
        const p = chanceOf(tree.letter[c]);
        if (p < FOLLOW) continue;
        // the same letter twice needs a blank between
        const from = node !== 0 && tree.letter[c] === tree.letter[node] ? pb : pb + pl;
        if (from > 0) {
          add(c, 0, from * p);
          if (!prefix.has(c)) prefix.set(c, prefix.get(node)! + tree.letter[c]);
        }
      }
    }
    for (const node of next) place[node] = -1;
    // the likeliest, in the order they were first reached where equally likely (the sort is stable)
    const chance = next.map((_, i) => nextBlank[i] + nextLetter[i]);
    const kept = next.map((_, i) => i).sort((a, b) => chance[b] - chance[a]).slice(0, BEAM);
    let total = 0;
    for (const i of kept) total = total + nextBlank[i] + nextLetter[i];
    if (total === 0) return [];
    logScale += Math.log(total);
    nodes = kept.map((i) => next[i]);
    blanks = kept.map((i) => nextBlank[i] / total);
    letters = kept.map((i) => nextLetter[i] / total);
  }
  return nodes
    .map((node, k) => ({ node, k }))
    .filter(({ node }) => tree.ends[node])
    .map(({ node, k }) => ({ word: prefix.get(node)!, logChance: logScale + Math.log(blanks[k] + letters[k]) }))
    .sort((a, b) => b.logChance - a.logChance)
    .slice(0, count);
}
