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
