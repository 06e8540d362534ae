// Notes come in English and in the app's other languages (French, German, Spanish, Italian,
// Portuguese). The word correction, the word pairs and the letter case know English only: on a page
// in another language they turn its words into English ones ("le" -> "lee", "por" -> "or", "il" ->
// "it"), so such a page is read without them.

export type OtherLanguage = 'fr' | 'de' | 'es' | 'it' | 'pt';

const FREQUENT_WORDS: Record<OtherLanguage, string> = {
  fr: [
    'le la les de des du et une au que qui ne sur avec dans chez je vous elle ce cette ces mais sont très ou',
    'il ils nous leur leurs être été fait faire plus pour pas aux avant après sans notre votre en',
  ].join(' '),
  de: [
    'der das dem des und zum zur mit für von ist nicht ein eine einen einer auf im sich ich wir sie',
    'auch oder aber noch nach bei aus wird werden zu ins vom bitte heute morgen uns ihr dass über',
    'die den bis wie mir mich kann muss soll habe hat sind einem diese dieser',
  ].join(' '),
  es: [
    'el la los las del por una al se su sus muy pero como más para con lo mañana hay está están hasta',
    'yo mi tu este esta estos cuando donde porque hoy ya todo bien también hacer ser tiene tengo',
  ].join(' '),
  it: [
    'il la di della delle dei degli che è alle alla gli nel nella anche sono questo questa per non ma',
    'del al ai le uno una sempre dopo domani da ci si ne oggi molto poi dove perché tutto fare ha ho',
  ].join(' '),
  pt: [
    'os da das dos uma na nas nos não ao aos sobre mais antes depois amanhã também até você para',
    'em um uns umas pelo pela pelos pelas meu minha seu sua isso isto ele ela eles elas foi ter tem',
    'são já muito quando onde porque aqui hoje dia',
  ].join(' '),
};

/** A word without its accents, as the recogniser mostly reads it. */
export const withoutAccents = (word: string) => word.normalize('NFD').replace(/\p{M}/gu, '');

/**
 * The most frequent words of each of the other languages, as the recogniser reads them: it has no
 * letter for most accents, so each word with an accent is also listed without it.
 */
const WORDS_OF = Object.fromEntries(
  Object.entries(FREQUENT_WORDS).map(([language, words]) => [
    language,
    new Set(words.split(' ').flatMap((word) => [word, withoutAccents(word)])),
  ]),
) as Record<OtherLanguage, Set<string>>;

const OTHER_LANGUAGE_WORDS = new Set(Object.values(WORDS_OF).flatMap((words) => [...words]));

/**
 * Words of one letter of the other languages ("e" and, "o" or, "y" and), which English does not have:
 * in Portuguese most of the frequent words are English words too ("a", "do", "no", "as", "para").
 */
const SINGLE_LETTER_WORDS = new Set(['e', 'o', 'y', 'à', 'è', 'é', 'ò', 'ù']);

/**
 * Frequent words of the other languages that English notes have too (as the recogniser reads them:
 * "ate" for "até", "fur" for "für"): they count as English words.
 */
const ENGLISH_TOO = new Set('plus ate per fur fare dove hay con ma ha um em ya yo al ai non pour'.split(' '));

/** Fewer words than this tell nothing of a page's language. */
const MIN_WORDS = 5;
/**
 * A page is in another language when under this share of its words are English ones ... (English
 * pages read 0.75 and more, but the worst-read of the hard bench pages 0.21 and 0.33) ...
 */
const ENGLISH_BELOW = 0.5;
/**
 * ... and frequent words of the other languages make up at least this share of them (measured on the
 * bench pages: English ones 0.11 at most, among them "che" and "le" misread for "the" and "be", and
 * 0.17 on a page of very small writing read as fragments of words ("e", "y", "de", "da"); pages in
 * the other languages 0.21 and up, short notes 0.24 and up).
 */
const OTHER_FROM = 0.2;

/**
 * The shares of a text's words (of two letters or more, or one of `SINGLE_LETTER_WORDS`) that are
 * frequent words of the other languages (but for `ENGLISH_TOO`) and that are other English words, and
 * how many words it has. ("la", "el", "para", "reunion", "senora" are in the English dictionary too: a
 * short Spanish note read 0.53 English before its frequent words were counted first.)
 */
export function languageShares(text: string, isEnglishWord: (word: string) => boolean) {
  const words = (text.match(/\p{L}+/gu) ?? []).filter((word) => word.length > 1 || SINGLE_LETTER_WORDS.has(word.toLowerCase()));
  let english = 0;
  let other = 0;
  for (const word of words) {
    const lower = word.toLowerCase();
    // the English dictionary has every letter as a word, and "la", "de", "el", "para" ... too
    if (SINGLE_LETTER_WORDS.has(lower) || (OTHER_LANGUAGE_WORDS.has(lower) && !ENGLISH_TOO.has(lower))) other++;
    else if (isEnglishWord(word)) english++;
  }
  const count = Math.max(1, words.length);
  return { words: words.length, english: english / count, other: other / count };
}

/** Whether the text read on a page is written in another language than English. */
export function inOtherLanguage(text: string, isEnglishWord: (word: string) => boolean): boolean {
  const { words, english, other } = languageShares(text, isEnglishWord);
  return words >= MIN_WORDS && english < ENGLISH_BELOW && other >= OTHER_FROM;
}

/**
 * Which of the other languages a text is most likely in: the one with the most of its frequent words
 * among the text's, if one has more than any other, and at least `margin` times as many. Where two or
 * more have the most, `breakTie` may choose among them.
 */
export function likeliestOtherLanguage(
  text: string,
  margin = 1,
  breakTie?: (tied: OtherLanguage[]) => OtherLanguage | undefined,
): OtherLanguage | undefined {
  const words = (text.match(/\p{L}+/gu) ?? []).map((word) => word.toLowerCase());
  const counts = (Object.keys(WORDS_OF) as OtherLanguage[])
    .map((language) => ({ language, count: words.filter((word) => WORDS_OF[language].has(word)).length }))
    .sort((a, b) => b.count - a.count);
  const [first, second] = counts;
  if (first.count > second.count) return first.count >= margin * second.count ? first.language : undefined;
  return first.count > 0 ? breakTie?.(counts.filter((c) => c.count === first.count).map((c) => c.language)) : undefined;
}
