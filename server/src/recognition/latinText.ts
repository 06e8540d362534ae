// The recogniser's alphabet also covers Chinese, full-width forms and assorted symbols. Notes in this
// product are written in Latin-script languages, so only these characters may come out of it.

const LATIN_PUNCTUATION = new Set(['‘', '’', '“', '”', '–', '—', '…', '°', '£', '€', '§', '«', '»', '¿', '¡']);

/** Printable ASCII, the accented letters of Latin-1 and Latin Extended-A, and a few typographic marks. */
export function isLatinCharacter(char: string): boolean {
  if (char.length !== 1) return false;
  const code = char.charCodeAt(0);
  if (code >= 0x20 && code <= 0x7e) return true;
  if (code >= 0xc0 && code <= 0x17f && code !== 0xd7 && code !== 0xf7) return true;
  return LATIN_PUNCTUATION.has(char);
}

/**
 * The classes of the recogniser's output that may be chosen: class 0 (the CTC blank) and every class
 * whose character (dictionary entry class - 1) is Latin script.
 */
export function latinClasses(dictionary: readonly string[]): Int32Array {
  const classes = [0];
  dictionary.forEach((char, i) => {
    if (isLatinCharacter(char)) classes.push(i + 1);
  });
  return Int32Array.from(classes);
}

const TYPOGRAPHIC: Record<string, string> = { '‘': "'", '’': "'", '“': '"', '”': '"', '´': "'", '`': "'" };

/** Plain quotes for the curly ones (a pen makes no difference between them), single spaces, no stray characters. */
export function normaliseLineText(text: string): string {
  let out = '';
  for (const char of text) {
    const plain = TYPOGRAPHIC[char] ?? char;
    if (isLatinCharacter(plain)) out += plain;
  }
  return out.replace(/\s+/g, ' ').trim();
}

/**
 * The recogniser often runs a word into the punctuation mark before it ("milk,eggs", "notes.Bring",
 * "hotel 560,car", "300.Total"). Puts the space back after , ; : ! ? that follow a letter or a number
 * and come before a letter (only , ; ! ? after a number: 7:45pm is a time), and after a full stop that
 * ends a word or a number and comes before a capital, or that ends a word and comes before a number
 * ("eggs.300"); numbers such as 3:30 or 1.5 are left as they are.
 */
export function restorePunctuationSpaces(text: string): string {
  return text
    .replace(/(\p{L}[,;:!?]|\d[,;!?])(?=\p{L})/gu, '$1 ')
    .replace(/((?:\p{Ll}{2}|\d)\.)(?=\p{Lu})/gu, '$1 ')
    .replace(/(\p{Ll}{2}\.)(?=\d)/gu, '$1 ');
}
