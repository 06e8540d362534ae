/*
 * Checks the chance of a spelling and the word search on small hand-written step weights. The
 * chance is compared with a slow sum over listed paths, and the search's chance with the spelling
 * chance, so each faster method is held against a simpler or already checked one.
 */
import { outputSteps } from '../testing/outputSteps';
import { buildWordTree, likeliestWords, spellingChance, type Frames, type Span } from './wordFrames';

const DICTIONARY = [...'abcdefghijklmnopqrstuvwxyz', ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', ' ', '.'];

/** Output steps from the weights given at each step ('' the blank); what is left goes to the blank. */
function steps(...weights: Record<string, number>[]): Span {
  const frames: Frames = { ...outputSteps(DICTIONARY, weights), dictionary: DICTIONARY };
  return { frames, from: 0, to: weights.length - 1 };
}

/** The same chance by listing every path of classes over the steps and merging it as CTC does. */
function bruteForce(span: Span, word: string, letters: string[]): number {
  const { frames } = span;
  // Only the blank and these letters are walked, so `letters` must name each letter whose weight
  // could help spell the word.
  const options = ['', ...letters];
  let total = 0;
  const walk = (t: number, path: string[], p: number) => {
    if (t > span.to) {
      // The comparison looks at the unfiltered path, so a, a merges to "a" while a, blank, a stays
      // "aa".
      const merged = path.filter((c, i) => c !== '' && c !== path[i - 1]).join('');
      if (merged.toLowerCase() === word) total += p;
      return;
    }
    for (const c of options) {
      const cls = c === '' ? 0 : DICTIONARY.indexOf(c) + 1;
      walk(t + 1, [...path, c], p * frames.probs[t * frames.classes + cls]);
    }
  };
  walk(span.from, [], 1);
  return Math.log(total);
}

describe('spellingChance', () => {
  const span = steps({ a: 0.6, o: 0.2 }, { a: 0.3 }, { b: 0.5, d: 0.3 }, { b: 0.4 }, {});
  // `abb` would need its second b at the last step, which is all blank, so both sides give
  // -Infinity.
  it.each(['ab', 'ob', 'ad', 'a', 'abb'])('sums every path that spells %s', (word) => {
    expect(spellingChance(span, word)).toBeCloseTo(bruteForce(span, word, ['a', 'o', 'b', 'd']), 5);
  });

  it('needs a blank between the same letter twice', () => {
    // The only path for "ll" is l, blank, l: 0.9 * 0.1 * 0.9 = 0.081 here, against 0.729 with the
    // likely blank.
    const twice = steps({ l: 0.9 }, { l: 0.9 }, { l: 0.9 });
    const withBlank = steps({ l: 0.9 }, { '': 0.9, l: 0.1 }, { l: 0.9 });
    expect(spellingChance(twice, 'll')).toBeLessThan(spellingChance(withBlank, 'll'));
    expect(spellingChance(twice, 'll')).toBeCloseTo(bruteForce(twice, 'll', ['l']), 5);
  });

  it('counts a capital as its small letter, and a letter the steps never give as impossible', () => {
    const capital = steps({ T: 0.5, t: 0.3 }, { h: 0.8 }, { e: 0.9 });
    expect(spellingChance(capital, 'The')).toBeCloseTo(spellingChance(capital, 'the'));
    // "the" has (0.5 + 0.3) * 0.8 * 0.9 = 0.576; "he" must take the first step as blank, 0.2 * 0.8
    // * 0.9 = 0.144.
    expect(spellingChance(capital, 'the')).toBeGreaterThan(spellingChance(capital, 'he'));
    expect(spellingChance(capital, 'thé')).toBe(-Infinity);
  });
});

describe('likeliestWords', () => {
  const tree = buildWordTree(['kitchen', 'kitten', 'lichen', 'chicken', 'kit', 'kitchens']);

  it('finds the word whose letters the steps give, though each was a second choice', () => {
    // read greedily as "ldtchen": the k and the i only second at their steps; "lichen" would take the
    // l but leave the t unspelt
    const span = steps(
      { l: 0.45, k: 0.4 },
      { d: 0.4, i: 0.35, t: 0.2 },
      { t: 0.6, '': 0.3 },
      { c: 0.9 },
      { h: 0.9 },
      { e: 0.9 },
      { n: 0.9 },
      {},
    );
    const found = likeliestWords(span, tree, 3);
    expect(found[0].word).toBe('kitchen');
    expect(found[0].logChance).toBeCloseTo(spellingChance(span, 'kitchen'), 3);
    // The search reaches the node of `kitchen`, but no step gives an s, so its child is not
    // followed.
    expect(found.map((f) => f.word)).not.toContain('kitchens');
    for (let i = 1; i < found.length; i++) expect(found[i].logChance).toBeLessThanOrEqual(found[i - 1].logChance);
  });

  it('gives nothing where no word of the list fits the steps', () => {
    // No listed word starts with x or y, so only the root survives, and it ends no word.
    expect(likeliestWords(steps({ x: 0.9 }, { y: 0.9 }), tree, 3)).toEqual([]);
  });
});
