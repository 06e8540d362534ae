// Word-level correction with an English dictionary (or another language's word list), driven by the
// recogniser's own doubts. For a word the dictionary does not know, only readings the model itself
// gave weight to are tried (its second and third choices at its least certain letters, and the
// letters it half saw where it read a blank), and the most likely one that is a word wins, if it is
// not much less likely than what was read. A fixed
// set of repairs covers what that evidence cannot show: a doubled letter read once (egs -> eggs), a
// missed space (forthe -> for the), a space read inside a word (apple s -> apples) and letters that
// look like others when joined (moming -> morning, rn read as m). A word the dictionary does know
// gives way only to a reading the model also gave weight to that is a word used far more often
// (cub -> club), as counted in a list of how often words are used. A faint full stop or comma the
// model half saw after a word is put back.
//
// With counts of word pairs, every word of a line keeps its other options (the readings above, common
// words with one more letter, and the common words the output steps spell most likely, each weighed by
// the chance that the steps spell it), and the run of options likeliest as a whole wins: what the
// recogniser saw of each word, and how well each word follows the one before.
import nspell from 'nspell';

import type { ReadChar } from './ctcDecode.js';
import { SENTENCE_END, type KnownCase } from './letterCase.js';
import { buildWordTree, likeliestWords, spellingChance, type Span } from './wordFrames.js';
import { lostSentenceEnd, pairToken, START, type WordPairs } from './wordPairs.js';

export interface SpellingCorrector {
  /** True for dictionary words (in any letter case the dictionary allows). */
  isWord(word: string): boolean;
  /**
   * The reading of one box with its words corrected. `margin`: how much less likely than the first
   * reading a dictionary word may be and still replace it. `commonWords`: weigh words by how often they
   * are used (when the corrector has a list of that): known words may give way to far more common ones,
   * and the more common of two words a reading may be is preferred.
   */
  correctReading(chars: readonly ReadChar[], options?: CorrectionOptions): string;
  /** How the dictionary writes a word: with a small first letter, only with a capital, or not at all. */
  caseOf(word: string): KnownCase;
  /**
   * Whether a sentence ended between two words (without their punctuation), the second read with a
   * capital, and its full stop was lost; always false without counts of word pairs.
   */
  endsSentenceBefore(word: string, next: string): boolean;
}

export interface CorrectionOptions {
  /** How much less likely than the first reading a dictionary word may be and still replace it. */
  margin?: number;
  /** Weigh words by how often they are used (when the corrector has a list of that). */
  commonWords?: boolean;
  /** Choose between the words a reading may be by how well they follow each other (with word pairs). */
  wordPairs?: boolean;
  /** Also try the words of the list of counts that the recogniser's steps spell most likely. */
  wholeWords?: boolean;
  /** Read a full stop before a word in small letters as the comma the model also gave weight to. */
  commas?: boolean;
  /** The word that stands before the reading (the last of the line before), as a word-pair token. */
  before?: string;
}

/** Letters the model is this sure of are not reconsidered. */
const CERTAIN = 0.97;
/** Alternatives below this probability are not worth trying. */
const NEGLIGIBLE = 0.01;
/** At most this many uncertain places per word are reconsidered (at most 3^5 readings). */
const MAX_DOUBTFUL = 5;
/**
 * A known word is replaced by a word used more often only where that reading comes out this much more
 * likely (natural log of twice).
 */
const REAL_WORD_MARGIN = Math.log(2);
/**
 * How much how often a word is used counts when the word correction chooses between the words the
 * model gave weight to for a reading the dictionary does not know (the natural log of its count,
 * against the log of the model's odds). Less than 1: the model's odds are the stronger evidence, and a
 * list of counts from spoken English is only a rough guide to what people write in notes.
 */
const USAGE_WEIGHT = 0.3;
/**
 * A punctuation mark the model gave at least this share of the blank's weight right after a word is
 * put back: a faint full stop or comma is a dot or a short stroke that blur and noise nearly erase.
 */
const MARK_SEEN = 0.2;
/** How much the chance of a word after the one before counts against what the recogniser saw. */
const WORD_PAIR_WEIGHT = 1;
/**
 * What a common word with one letter more than the reading costs, where the model gave no sign of that
 * letter. With whole words, the chance that the output steps spell it counts instead.
 */
const EDIT_COST = 4;
/** Only words the corpus has at least this often are tried one letter away from a reading. */
const EDIT_MIN_COUNT = 50;
const ALPHABET = 'abcdefghijklmnopqrstuvwxyz';
/** How many words of the word list are tried that the recogniser's steps spell most likely. */
const WHOLE_WORDS = 5;
/** How much the chance that the steps spell a word counts (natural log). */
const WHOLE_WORD_WEIGHT = 1;
/** Words of the list of counts used at least this often are the words the steps are searched for. */
const TREE_MIN_COUNT = 20;
/** What choosing another word than the reading's own correction costs before context speaks. */
const WORD_PAIR_SWITCH = 1;
/** A full stop read before a word in small letters is a comma if the model gave the comma this share of its weight. */
const COMMA_SEEN = 0.05;
/** A space the model is less sure of than this may be dropped to join two pieces into a word. */
const DOUBTFUL_SPACE = 0.9;

const EDGE_PUNCTUATION = /^([("'[{«¿¡]*)(.*?)([)"'\]}».,;:!?]*)$/u;
const LETTER = /\p{L}/u;
/**
 * The dictionary also knows many two-letter abbreviations ("ht", "pp"); as the result of a correction
 * only these common short words are accepted.
 */
const ENGLISH_SHORT_WORDS: ReadonlySet<string> = new Set(
  'a i am an as at be by do go he hi if in is it me my no of oh ok on or ox so to up us we'.split(' '),
);

/** Letters that, written joined, look like others: [as read, as meant]. */
const LOOKALIKES: [string, string][] = [
  ['m', 'rn'],
  ['rn', 'm'],
  ['d', 'cl'],
  ['cl', 'd'],
  ['vv', 'w'],
  ['h', 'li'],
  ['li', 'h'],
];

interface Word {
  chars: ReadChar[];
  text: string;
}

/** The characters of a line, and where each stands. */
interface LineChars {
  chars: readonly ReadChar[];
  position: Map<ReadChar, number>;
}

/** A word a reading may be, with what it costs against the reading (log of the model's odds). */
interface Option {
  text: string;
  cost: number;
}

/** Hunspell affix and word files, as the dictionary-en package gives them. */
export interface HunspellDictionary {
  aff: Uint8Array;
  dic: Uint8Array;
}

/**
 * The words of a language as a plain list, in place of a Hunspell dictionary: `has` is asked for a
 * word as read (in its letter case, with or without accents), and the words of one or two letters that
 * a correction may produce are given apart, as for English.
 */
export interface WordList {
  has(word: string): boolean;
  shortWords: ReadonlySet<string>;
}

export function createSpellingCorrector(
  dictionary: HunspellDictionary | WordList,
  frequencies?: ReadonlyMap<string, number>,
  pairs?: WordPairs,
): SpellingCorrector {
  const list = 'has' in dictionary ? dictionary : undefined;
  const speller = list ? undefined : nspell(dictionary as HunspellDictionary);
  const SHORT_WORDS = list?.shortWords ?? ENGLISH_SHORT_WORDS;
  const spelled = (w: string) => (list ? list.has(w) : speller!.correct(w));
  const tree = frequencies
    ? buildWordTree([...frequencies].filter(([w, n]) => n >= TREE_MIN_COUNT && /^[a-z]+$/.test(w)).map(([w]) => w))
    : undefined;
  const isWord = (w: string) => SHORT_WORDS.has(w.toLowerCase()) || spelled(w) || spelled(w.toLowerCase());
  /** A word a correction may produce. */
  const isTarget = (w: string) => (w.length <= 2 ? SHORT_WORDS.has(w.toLowerCase()) : isWord(w));

  /** A word worth looking at: letters, no digits, no inner capitals (names, codes); and whether it is known. */
  function parts(text: string) {
    const match = EDGE_PUNCTUATION.exec(text);
    if (!match) return undefined;
    const [, lead, core, trail] = match;
    if (!LETTER.test(core) || /\d/.test(core) || /\p{Lu}/u.test(core.slice(1))) return undefined;
    // a letter on its own is a word only if it is one of the short words ("a", "I"): "n" is "in" or
    // "on" with a letter lost, if the model gave that letter weight
    return { lead, core, trail, known: core.length === 1 ? SHORT_WORDS.has(core.toLowerCase()) : isWord(core) };
  }

  /** The readings the model gave weight to that are words, with what each costs against the reading. */
  function fromEvidence(chars: ReadChar[], limit: number): { text: string; cost: number }[] {
    // Places where the reading may change: a letter the model was unsure of (its alternatives, '' for
    // none), and a blank after a letter in which it half saw another letter (that letter, or nothing).
    type Place = 'letter' | 'after' | 'before';
    const slots: { i: number; place: Place; options: { char: string; cost: number }[] }[] = [];
    const halfSeen = (i: number, place: Place, seen: ReadChar['letterAfter']) => {
      if (seen && seen.p > NEGLIGIBLE && LETTER.test(chars[i].char)) {
        slots.push({ i, place, options: [{ char: '', cost: 0 }, { char: seen.char, cost: Math.log(seen.blank / seen.p) }] });
      }
    };
    // a first letter lost: the only trace of it is in the blanks before the word
    if (chars.length) halfSeen(0, 'before', chars[0].letterBefore);
    chars.forEach((c, i) => {
      if (c.p < CERTAIN) {
        slots.push({
          i,
          place: 'letter',
          options: [
            { char: c.char, cost: 0 },
            ...c.alternatives
              .filter((a) => a.p > NEGLIGIBLE && (a.char === '' || LETTER.test(a.char)))
              .slice(0, 2)
              .map((a) => ({ char: a.char, cost: Math.log(c.p / a.p) })),
          ],
        });
      }
      halfSeen(i, 'after', c.letterAfter);
    });
    const cheapest = (slot: (typeof slots)[number]) => Math.min(...slot.options.slice(1).map((o) => o.cost), Infinity);
    const doubtful = slots.sort((a, b) => cheapest(a) - cheapest(b)).slice(0, MAX_DOUBTFUL);
    const original = chars.map((c) => c.char).join('');
    const found = new Map<string, number>();
    const letters = chars.map((c) => c.char);
    const after = chars.map(() => '');
    const before = [''];
    const visit = (k: number, cost: number) => {
      if (cost > limit) return;
      if (k === doubtful.length) {
        let candidate = letters.map((l, i) => l + after[i]).join('');
        // a letter put before a capital takes the capital over: "he" -> "The"
        if (before[0]) {
          const first = candidate.charAt(0);
          candidate =
            first !== first.toLowerCase()
              ? before[0].toUpperCase() + first.toLowerCase() + candidate.slice(1)
              : before[0] + candidate;
        }
        if (candidate !== original && cost < (found.get(candidate) ?? Infinity) && isTarget(candidate)) found.set(candidate, cost);
        return;
      }
      const { i, place, options } = doubtful[k];
      const into = place === 'after' ? after : place === 'before' ? before : letters;
      const at = place === 'before' ? 0 : i;
      const kept = into[at];
      for (const option of options) {
        into[at] = option.char;
        visit(k + 1, cost + option.cost);
      }
      into[at] = kept;
    };
    visit(0, 0);
    return [...found].map(([text, cost]) => ({ text, cost })).sort((a, b) => a.cost - b.cost);
  }

  /** How often a word is used, as a natural log (a word the list does not have counts as used once). */
  const usage = (w: string) => Math.log(frequencies?.get(w.toLowerCase()) ?? 1);
  let mostUsed = 0;
  for (const count of frequencies?.values() ?? []) mostUsed = Math.max(mostUsed, Math.log(count));

  /**
   * A word the dictionary knows, replaced by another reading the model gave weight to when that one
   * is a word used so much more often that it outweighs what the model saw: "cub" where the "l" of
   * "club" was half seen. Both are weighed as the chance of the reading times how often the word is
   * used, and the other word must come out `REAL_WORD_MARGIN` times as likely.
   */
  function moreLikelyWord(chars: ReadChar[], core: string): string | undefined {
    if (!frequencies) return undefined;
    const own = usage(core);
    let best: string | undefined;
    let bestGain = 0;
    for (const { text, cost } of fromEvidence(chars, mostUsed - own - REAL_WORD_MARGIN)) {
      const gain = usage(text) - own - cost - REAL_WORD_MARGIN;
      if (gain > bestGain) {
        best = text;
        bestGain = gain;
      }
    }
    return best;
  }

  function doubledLetter(core: string): string | undefined {
    for (let i = 0; i < core.length; i++) {
      if (!LETTER.test(core[i])) continue;
      // the letter added after a capital is a small one: "Lamara" -> "Llamara"
      const candidate = core.slice(0, i + 1) + core[i].toLowerCase() + core.slice(i + 1);
      if (isTarget(candidate)) return candidate;
    }
    return undefined;
  }

  /** A word with one group of letters read as the group it looks like (rn as m, cl as d). */
  function lookalikeLetters(core: string): string | undefined {
    for (const [read, meant] of LOOKALIKES) {
      for (let i = core.indexOf(read); i >= 0; i = core.indexOf(read, i + 1)) {
        const candidate = core.slice(0, i) + meant + core.slice(i + read.length);
        if (isTarget(candidate)) return candidate;
      }
    }
    return undefined;
  }

  function missedSpace(core: string): string | undefined {
    let best: string | undefined;
    let bestShortest = 0;
    for (let i = 1; i < core.length; i++) {
      const left = core.slice(0, i);
      const right = core.slice(i);
      if (!isTarget(left) || !isTarget(right)) continue;
      const shortest = Math.min(left.length, right.length);
      if (shortest > bestShortest) {
        best = `${left} ${right}`;
        bestShortest = shortest;
      }
    }
    return best;
  }

  /**
   * What a word may be, most likely first by what the recogniser saw: the word itself when it is known
   * or nothing better was found, else the corrected reading; with `all`, every other word the model gave
   * weight to as well, each with what it costs against the reading.
   */
  function wordOptions(
    word: Word,
    limit: number,
    commonWords: boolean,
    all: boolean,
    wholeWords: boolean,
    line: LineChars,
  ): Option[] {
    const found = parts(word.text);
    if (!found) return [{ text: word.text, cost: 0 }];
    const { lead, core, trail, known } = found;
    const chars = word.chars.slice(lead.length, lead.length + core.length);
    const options = firstOptions(found, chars, limit, commonWords, all);
    const span = all && tree && wholeWords ? spanOf(chars, line) : undefined;
    if (!span || !/^\p{L}+$/u.test(core)) return options;
    // Every option weighed by how likely the recogniser's steps spell it, against the reading.
    const read = spellingChance(span, core);
    if (!Number.isFinite(read)) return options;
    const capital = core.charAt(0) !== core.charAt(0).toLowerCase();
    // a known word read with every letter certain is not searched for (most words of a clear page)
    const searched = !known || chars.some((c) => c.p < CERTAIN) ? likeliestWords(span, tree!, WHOLE_WORDS) : [];
    for (const { word: w } of searched) {
      const text = lead + (capital ? w.charAt(0).toUpperCase() + w.slice(1) : w) + trail;
      if (!options.some((o) => o.text === text) && isTarget(w)) options.push({ text, cost: 0 });
    }
    return options.map((o) => {
      const c = EDGE_PUNCTUATION.exec(o.text)?.[2] ?? o.text;
      if (!/^\p{L}+$/u.test(c)) return o;
      return { text: o.text, cost: WHOLE_WORD_WEIGHT * (read - spellingChance(span, c)) };
    });
  }

  /** The steps a word's letters cover, with the blanks around them up to the next letters read. */
  function spanOf(chars: ReadChar[], line: LineChars): Span | undefined {
    const frames = chars[0]?.frames;
    if (!frames || chars.some((c) => c.frames !== frames || c.start === undefined || c.end === undefined)) return undefined;
    const at = line.position.get(chars[0]) ?? -1;
    const last = line.position.get(chars[chars.length - 1]) ?? -1;
    if (at < 0 || last < 0) return undefined;
    let from = 0;
    for (let i = at - 1; i >= 0; i--) {
      const c = line.chars[i];
      if (c.frames === frames && c.end !== undefined) {
        from = c.end + 1;
        break;
      }
    }
    let to = frames.steps - 1;
    for (let i = last + 1; i < line.chars.length; i++) {
      const c = line.chars[i];
      if (c.frames === frames && c.start !== undefined) {
        to = c.start - 1;
        break;
      }
    }
    return { frames, from, to };
  }

  function firstOptions(
    found: NonNullable<ReturnType<typeof parts>>,
    chars: ReadChar[],
    limit: number,
    commonWords: boolean,
    all: boolean,
  ): Option[] {
    const { lead, core, trail, known } = found;
    const whole = (o: { text: string; cost: number }) => ({ text: lead + o.text + trail, cost: o.cost });
    const evidence = known && !all ? [] : fromEvidence(chars, limit);
    let first: { text: string; cost: number } | undefined;
    if (known) {
      const likelier = commonWords ? moreLikelyWord(chars, core) : undefined;
      first = { text: likelier ?? core, cost: evidence.find((e) => e.text === likelier)?.cost ?? 0 };
    } else {
      // Of the words the model gave weight to, the likeliest, counting a little for how often it is used.
      let best = Infinity;
      for (const option of evidence) {
        const score = commonWords ? option.cost - USAGE_WEIGHT * usage(option.text) : option.cost;
        if (score < best) {
          first = option;
          best = score;
        }
      }
      // A list of every form of another language's words has so many short ones that it splits
      // misread words into two of them ("serora", read for "señora", into "ser ora"): no space is
      // put into a word from it.
      if (!first) first = { text: doubledLetter(core) ?? lookalikeLetters(core) ?? (list ? undefined : missedSpace(core)) ?? core, cost: 0 };
    }
    const options = [whole(first)];
    if (!all) return options;
    if (known && first.text !== core) options.push({ text: lead + core + trail, cost: 0 });
    for (const option of evidence) if (option.text !== first.text) options.push(whole(option));
    if (known) {
      for (const edit of commonEdits(core)) {
        if (!options.some((o) => o.text === lead + edit + trail)) options.push({ text: lead + edit + trail, cost: EDIT_COST });
      }
    }
    return options;
  }

  /**
   * Common words with one letter more than a word, in the word's letter case: readings the recogniser
   * may have made of them without giving any sign of the letter ("he" for "the"). Only letters lost are
   * tried: thin strokes vanish in blur, while letters read in place of others or read in excess made
   * more wrong corrections than right ones.
   */
  function commonEdits(core: string): string[] {
    if (!pairs) return [];
    const small = core.toLowerCase();
    const capital = core !== small;
    const found = new Set<string>();
    const consider = (w: string) => {
      if (w !== small && w.length && pairs.count(w) >= EDIT_MIN_COUNT && isTarget(w)) found.add(w);
    };
    for (let i = 0; i <= small.length; i++) {
      for (const letter of ALPHABET) consider(small.slice(0, i) + letter + small.slice(i));
    }
    return [...found].map((w) => (capital ? w.charAt(0).toUpperCase() + w.slice(1) : w));
  }

  /**
   * Of the options of every word of a line, the run that is likeliest as a whole: what the recogniser
   * saw of each word, and how well each word follows the one before, from the counts of word pairs.
   * Leaving the first option of a word costs `WORD_PAIR_SWITCH` more, so context changes a word only
   * where it speaks clearly.
   */
  function likeliestRun(options: Option[][], before: string | undefined): string[] {
    if (!pairs) return options.map((o) => o[0].text);
    const tokensOf = (text: string) => {
      const core = text.split(' ').map((w) => EDGE_PUNCTUATION.exec(w)?.[2] ?? w).filter((w) => w !== '');
      return { tokens: core.map(pairToken), ends: SENTENCE_END.test(text) };
    };
    // score[i][k]: the best run's score up to word i ending with its option k
    let scores: number[] = [];
    let lasts: (string | undefined)[] = [];
    const back: number[][] = [];
    options.forEach((wordOptions, i) => {
      const next: number[] = [];
      const nextLasts: (string | undefined)[] = [];
      const from: number[] = [];
      // a reading that is no word, and that nothing corrected, may become any of its options freely
      const first = EDGE_PUNCTUATION.exec(wordOptions[0].text)?.[2] ?? '';
      const settled = !/^\p{L}+$/u.test(first) || isTarget(first);
      wordOptions.forEach((option, k) => {
        const { tokens, ends } = tokensOf(option.text);
        let own = -option.cost - (k > 0 && settled ? WORD_PAIR_SWITCH : 0);
        for (let t = 1; t < tokens.length; t++) own += WORD_PAIR_WEIGHT * pairs.logChance(tokens[t], tokens[t - 1]);
        const last = tokens.length ? tokens[tokens.length - 1] : undefined;
        if (ends && last) own += WORD_PAIR_WEIGHT * pairs.logChance(START, last);
        let best = -Infinity;
        let bestFrom = 0;
        const candidates = i === 0 ? [before] : lasts;
        candidates.forEach((prev, j) => {
          const link = tokens.length ? WORD_PAIR_WEIGHT * pairs.logChance(tokens[0], prev) : 0;
          const score = (i === 0 ? 0 : scores[j]) + link;
          if (score > best) {
            best = score;
            bestFrom = j;
          }
        });
        next.push(best + own);
        nextLasts.push(ends ? START : (last ?? (i === 0 ? before : lasts[bestFrom])));
        from.push(bestFrom);
      });
      scores = next;
      lasts = nextLasts;
      back.push(from);
    });
    let k = scores.indexOf(Math.max(...scores));
    const chosen: string[] = [];
    for (let i = options.length - 1; i >= 0; i--) {
      chosen[i] = options[i][k].text;
      k = back[i][k];
    }
    return chosen;
  }

  /** A word with the faint punctuation mark the model half saw after its last letter. */
  function withMark(word: Word, text: string): string {
    const last = word.chars[word.chars.length - 1];
    const mark = last?.markAfter;
    if (!mark || !LETTER.test(last.char) || !LETTER.test(text.slice(-1))) return text;
    return mark.p >= MARK_SEEN * mark.blank ? text + mark.char : text;
  }

  return {
    isWord,
    endsSentenceBefore: (word, next) => pairs !== undefined && lostSentenceEnd(pairs, pairToken(word), pairToken(next)),
    caseOf(word) {
      const small = word.toLowerCase();
      // a plain word list does not say how a word is written
      if (!speller) return undefined;
      if (SHORT_WORDS.has(small) || speller.correct(small)) return 'lower';
      return speller.correct(small.charAt(0).toUpperCase() + small.slice(1)) ? 'capital' : undefined;
    },
    correctReading(chars, { margin = 0.02, commonWords = true, wordPairs = true, wholeWords = true, commas = true, before } = {}) {
      const limit = Math.log(1 / margin);
      const words: Word[] = [];
      const spaces: ReadChar[] = [];
      let current: ReadChar[] = [];
      const push = () => {
        if (current.length) words.push({ chars: current, text: current.map((c) => c.char).join('') });
        current = [];
      };
      for (const c of chars) {
        if (c.char !== ' ') {
          current.push(c);
          continue;
        }
        if (current.length) {
          push();
          spaces.push(c);
        }
      }
      push();

      // A doubtful space splitting a word in two pieces that are not both words is dropped.
      for (let i = 0; i < words.length - 1; i++) {
        const space = spaces[i];
        if (!space || space.p >= DOUBTFUL_SPACE) continue;
        const left = words[i];
        const right = words[i + 1];
        const joined = left.text + right.text;
        const core = EDGE_PUNCTUATION.exec(joined)?.[2] ?? joined;
        const leftCore = EDGE_PUNCTUATION.exec(left.text)?.[2] ?? left.text;
        const rightCore = EDGE_PUNCTUATION.exec(right.text)?.[2] ?? right.text;
        // French sets a space before a colon, a semicolon and marks of question and exclamation
        const marks = list !== undefined && !(LETTER.test(leftCore) && LETTER.test(rightCore));
        if (isTarget(core) && !(isTarget(leftCore) && isTarget(rightCore)) && !marks) {
          words.splice(i, 2, { chars: [...left.chars, ...right.chars], text: joined });
          spaces.splice(i, 1);
          i--;
        }
      }
      const line: LineChars = { chars, position: new Map(chars.map((c, i) => [c, i])) };
      const all = wordPairs && pairs !== undefined;
      const options = words.map((w) => wordOptions(w, limit, commonWords, all, wholeWords, line));
      const texts = likeliestRun(options, before).map((text, i) => withMark(words[i], text));
      // A full stop before a word with a small first letter was a comma, where the model gave the comma
      // some weight: its tail is the stroke that blur and a quick hand lose.
      for (let i = 0; commas && i + 1 < texts.length; i++) {
        const last = words[i].chars[words[i].chars.length - 1];
        const next = texts[i + 1].charAt(0);
        if (!texts[i].endsWith('.') || last?.char !== '.' || !LETTER.test(next) || next !== next.toLowerCase()) continue;
        const comma = last.alternatives.find((a) => a.char === ',');
        if (comma && comma.p >= COMMA_SEEN * last.p) texts[i] = `${texts[i].slice(0, -1)},`;
      }
      return texts.join(' ');
    },
  };
}

/** Counts of use per word, lower case, from a list of words with their counts in a corpus. */
export function wordFrequencies(entries: readonly { word: string; count: number }[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const { word, count } of entries) {
    const key = word.toLowerCase();
    counts.set(key, (counts.get(key) ?? 0) + count);
  }
  return counts;
}
