/*
 * Checks the path from dictionary lines to a word lookup: suffix rules expand words into forms,
 * words are hashed into a sorted table, and membership is asked of it. The affix and dictionary
 * texts are written inline; the last case hands over a finished table instead.
 */
import { useWordHashes, wordListOf } from './accents';
import { dictionaryForms, hashedWords, wordHashes } from './wordForms';

describe('dictionaryForms', () => {
  // Two-letter flags, as in the French dictionary: a verb's rules with conditions on its ending, and a
  // plural that applies to any word.
  const aff = [
    'SET UTF-8',
    'FLAG long',
    'SFX a0 Y 4',
    'SFX a0 er e/n\'l\' [^y]er',
    'SFX a0 cer çons/n\'l\' cer',
    'SFX a0 er ons/n\'l\' [^cg]er',
    'SFX a0 er é er',
    'SFX S. Y 1',
    'SFX S. 0 s .',
  ].join('\n');

  it('gives each word and the forms its suffix rules make of it, in small letters', () => {
    // For `Commencer` the `cer` rule gives `commençons`, while `[^cg]er` keeps the plain `ons`
    // rule from adding `commencons`. The field after the tab must be cut off before the flags are
    // read.
    const dic = ['3', 'Commencer/a0', 'parler/a0S.', 'maison/S.\tpo:nom'].join('\n');
    expect([...dictionaryForms(aff, dic)].sort()).toEqual(
      ['commence', 'commencer', 'commencé', 'commençons', 'maison', 'maisons', 'parle', 'parler', 'parlers', 'parlons', 'parlé'].sort(),
    );
  });

  it('reads one-letter flags, and words without flags', () => {
    const single = ['FLAG UTF-8', 'SFX R Y 2', 'SFX R r mos [aei]r', 'SFX R ar áis ar', 'SFX S Y 1', 'SFX S 0 s [aeo]'].join('\n');
    // Not sorted, so order counts: a word comes before its forms. `hablar` has flag S but ends in
    // r, which `[aeo]` refuses.
    expect([...dictionaryForms(single, ['2', 'hablar/RS', 'casa/S', 'y'].join('\n'))]).toEqual(['hablar', 'hablamos', 'habláis', 'casa', 'casas', 'y']);
  });

  it('leaves out the forms a rule joins on with a hyphen, when asked', () => {
    const pronouns = ['SFX P Y 2', 'SFX P r -lo r', 'SFX P zer zê-lo zer', 'SFX S Y 1', 'SFX S 0 s .'].join('\n');
    const dic = ['1', 'fazer/PS'].join('\n');
    expect([...dictionaryForms(pronouns, dic)]).toEqual(['fazer', 'faze-lo', 'fazê-lo', 'fazers']);
    // The filter looks at what a rule adds, so the plural rule stays.
    expect([...dictionaryForms(pronouns, dic, { hyphenated: false })]).toEqual(['fazer', 'fazers']);
  });
});

describe('hashedWords', () => {
  it('knows the words it was given, once each, and no others', () => {
    const words = hashedWords(['notre', 'mauvaises', 'notre', 'été', "l'homme"]);
    expect(words.size).toBe(4);
    expect(['notre', 'mauvaises', 'été', "l'homme"].every((w) => words.has(w))).toBe(true);
    expect(['nohre', 'Notre', 'ete', 'l', '', 'mauvaise'].some((w) => words.has(w))).toBe(false);
  });

  it('tells apart every one of many words from as many others', () => {
    const known = Array.from({ length: 50000 }, (_, i) => `w${i.toString(36)}`);
    const words = hashedWords(known);
    expect(known.every((w) => words.has(w))).toBe(true);
    // Known words start with w and have no é, so neither variant can be among them.
    expect(known.some((w) => words.has(`${w}é`) || words.has(`v${w.slice(1)}`))).toBe(false);
  });
});

describe('a word list from a table built by another thread', () => {
  it('is used as given, not built again', () => {
    // `amanha` is stored without its accent, yet `amanhã` must be found below.
    useWordHashes('pt', wordHashes(['obrigado', 'amanha']));
    const list = wordListOf('pt')!;
    // "leite" is a word of the dictionary, but not of the table given
    expect(['obrigado', 'amanhã', 'leite'].map((word) => list.has(word))).toEqual([true, true, false]);
  });
});
