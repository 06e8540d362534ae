// Notes come in English and in the app's other languages (French, German, Spanish, Italian,
// Portuguese). The word correction, the word pairs and the letter case know English only: on a page
// in another language they turn its words into English ones ("le" -> "lee", "por" -> "or", "il" ->
// "it"), so such a page is read without them.

/**
 * The most frequent words of the other languages, as the recogniser reads them: it has no letter for
 * most accents, so each word with an accent is also listed without it.
 */
const OTHER_LANGUAGE_WORDS = new Set(
  [
    // French
    'le les des du et une au que qui ne sur avec dans chez je vous elle ce cette ces mais sont très ou',
    'il ils nous leur leurs être été fait faire plus pour pas aux avant après sans notre votre',
    // German
    'der das dem des und zum zur mit für von ist nicht ein eine einen einer auf im sich ich wir sie',
    'auch oder aber noch nach bei aus wird werden zu ins vom bitte heute morgen uns ihr dass über',
    // Spanish
    'el los las del por una al se su sus muy pero como más para con lo mañana hay está están hasta',
    // Italian
    'il di della delle dei degli che è alle alla gli nel nella anche sono questo questa per non ma',
    'del al ai le uno una sempre dopo domani',
    // Portuguese
    'os da das dos uma na nas nos não ao aos sobre mais antes depois amanhã também até você para',
  ]
    .join(' ')
    .split(' ')
    .flatMap((word) => [word, word.normalize('NFD').replace(/\p{M}/gu, '')]),
);

/** Fewer words than this tell nothing of a page's language. */
const MIN_WORDS = 5;
/**
 * A page is in another language when under this share of its words are English ones ... (English
 * pages read 0.75 and more, but the worst-read of the hard bench pages 0.21 and 0.35) ...
 */
const ENGLISH_BELOW = 0.5;
/**
 * ... and frequent words of the other languages make up at least this share of them (English pages
 * read 0.11 at most, among them "che" and "le" misread for "the" and "be"; notes in the other
 * languages 0.2 to 0.45).
 */
const OTHER_FROM = 0.15;

/** Whether the text read on a page is written in another language than English. */
export function inOtherLanguage(text: string, isEnglishWord: (word: string) => boolean): boolean {
  const words = text.match(/\p{L}{2,}/gu) ?? [];
  if (words.length < MIN_WORDS) return false;
  let english = 0;
  let other = 0;
  for (const word of words) {
    if (isEnglishWord(word)) english++;
    else if (OTHER_LANGUAGE_WORDS.has(word.toLowerCase())) other++;
  }
  return english < ENGLISH_BELOW * words.length && other >= OTHER_FROM * words.length;
}
