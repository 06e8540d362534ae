// Letter case from context. Some capitals are the small letter written larger (c, k, o, p, s, u, v, w,
// x, z), and in handwriting the recogniser cannot always tell the two apart: "We" and "we", "Office"
// and "office" are the same strokes. A word that starts with one of them gets the capital English
// writing gives it where a sentence starts, and always when the dictionary knows it only with one
// (days, months, places). Capitals are never taken away: inside a sentence a capital may be a name,
// and a sentence's start is not always seen (a faint full stop before it is easily lost). Words of
// other letters, words the dictionary does not know and words with more capitals keep their case.

/** How the dictionary writes a word: with a small first letter, or only with a capital. */
export type KnownCase = 'lower' | 'capital' | undefined;

const SAME_SHAPE = new Set('ckopsuvwxz');
const WORD = /^([("'[{«]*)(\p{L}\p{Ll}+(?:'\p{Ll}+)?)([)"'\]}».,;:!?]*)$/u;
/** What ends a sentence: the next word starts one. */
/** A word that ends a sentence: a full stop, question or exclamation mark, then closing quotes or brackets. */
export const SENTENCE_END = /[.!?]["')\]»]*$/u;

function caseWord(token: string, sentenceStart: boolean, caseOf: (word: string) => KnownCase): string {
  const match = WORD.exec(token);
  if (!match) return token;
  const [, lead, core, trail] = match;
  const first = core[0];
  if (first === first.toUpperCase() || !SAME_SHAPE.has(first)) return token;
  const known = caseOf(core);
  // two letters known only with a capital are abbreviations (Cd, Ws), not names
  if ((known === 'capital' && core.length > 2) || (known === 'lower' && sentenceStart)) return lead + first.toUpperCase() + core.slice(1) + trail;
  return token;
}

/** A word a full stop may be put back after: it ends in a letter or a digit. */
const OPEN_END = /[\p{L}\d]$/u;
/** A word read with a capital and small letters after it, with the punctuation after it. */
const CAPITALISED = /^(\p{Lu}\p{Ll}+)[.,;:!?]*$/u;

/**
 * The lines of each block with the full stops put back that the recogniser lost where a sentence ends
 * before a word read with a capital, as `endsBefore(word, next)` tells (the words without their
 * punctuation). The lines after a full stop are left as they are.
 */
export function restoreSentenceEnds(
  blocks: readonly (readonly string[])[],
  endsBefore: (word: string, next: string) => boolean,
): string[][] {
  return blocks.map((lines) => {
    const words = lines.map((line) => line.split(' '));
    const places = words.flatMap((line, l) => line.flatMap((token, w) => (token ? [{ l, w }] : [])));
    for (let k = 0; k + 1 < places.length; k++) {
      const token = words[places[k].l][places[k].w];
      const next = CAPITALISED.exec(words[places[k + 1].l][places[k + 1].w]);
      if (!next || !OPEN_END.test(token)) continue;
      const core = token.replace(/^[^\p{L}\d]+/u, '');
      if (endsBefore(core, next[1])) words[places[k].l][places[k].w] = `${token}.`;
    }
    return words.map((line) => line.join(' '));
  });
}

/**
 * The lines of each block (a paragraph, in reading order) with capitals put back on same-shape first
 * letters where the sentence or the dictionary asks for one. `caseOf` tells how the dictionary writes
 * a word.
 */
export function restoreLetterCase(blocks: readonly (readonly string[])[], caseOf: (word: string) => KnownCase): string[][] {
  return blocks.map((lines) => {
    let sentenceStart = true;
    return lines.map((line) =>
      line
        .split(' ')
        .map((token) => {
          if (!token) return token;
          const cased = caseWord(token, sentenceStart, caseOf);
          sentenceStart = SENTENCE_END.test(token);
          return cased;
        })
        .join(' '),
    );
  });
}
