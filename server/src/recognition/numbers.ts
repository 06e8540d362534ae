// Inside a number the recogniser sometimes picks the letter twin of a handwritten digit ("1O:3O", "3oo",
// "O171 55S"). In a word that is mostly digits such letters are read as the digits they resemble;
// words with letters of their own (3rd, 200g, 5km, pm) are left alone.

const TWIN: Record<string, string> = {
  O: '0', o: '0', D: '0', Q: '0',
  l: '1', I: '1', i: '1', '|': '1',
  Z: '2', z: '2',
  S: '5', s: '5',
  G: '6', b: '6',
  T: '7',
  B: '8',
  g: '9', q: '9',
};

/** Twins read only before an ordinal's ending ("1yth" is the 14th; elsewhere y is a letter). */
const ORDINAL_TWIN: Record<string, string> = { ...TWIN, y: '4' };

const UNIT = /^[\d.,:/-]+(st|nd|rd|th|am|pm|h|s|g|kg|mg|km|cm|mm|m|ml|l|min)$/;

/** The ending a number takes as an ordinal: 1st, 2nd, 3rd, 4th, 11th-13th, 21st. */
function ordinalEnding(digits: string): string {
  const last = Number(digits[digits.length - 1]);
  if (digits[digits.length - 2] === '1' || last < 1 || last > 3) return 'th';
  return ['st', 'nd', 'rd'][last - 1];
}

/**
 * An ordinal whose number has letter twins in it ("2lst", "2ist", "1yth"), read with digits when that
 * gives an ordinal whose ending fits its number (21st, 14th); anything else is left as it is.
 */
function asOrdinal(word: string): string | undefined {
  const match = /^(\d[^.,:]*?)(st|nd|rd|th)(\.?)$/.exec(word);
  if (!match || /^\d+$/.test(match[1])) return undefined;
  const digits = [...match[1]].map((c) => (c >= '0' && c <= '9' ? c : ORDINAL_TWIN[c])).join('');
  if (digits.length !== match[1].length) return undefined;
  return ordinalEnding(digits) === match[2] ? digits + match[2] + match[3] : undefined;
}

function asNumber(word: string): string {
  const ordinal = asOrdinal(word);
  if (ordinal) return ordinal;
  if (UNIT.test(word)) return word;
  let digits = 0;
  let twins = 0;
  for (const char of word) {
    if (char >= '0' && char <= '9') digits++;
    else if (TWIN[char]) twins++;
    else if (/\p{L}/u.test(char)) return word;
  }
  if (!twins) return word;
  // a digit with noughts read as o ("3oo", "1O", "1Soo", "5bo") is a number too: an amount ending in
  // noughts, whatever twins stand between
  const noughts = /^\d[\d.,:]*[oO][\doO.,:]*$/.test(word) || /^\d\S*[oO]+\.?$/.test(word);
  if (!noughts && (digits < 2 || digits < twins)) return word;
  return [...word].map((c) => TWIN[c] ?? c).join('');
}

/** The letters each digit is the twin of, the other way round. */
const LETTER_TWINS: Record<string, string[]> = {};
for (const [letter, digit] of Object.entries(TWIN)) (LETTER_TWINS[digit] ??= []).push(letter);
// A handwritten z with a tail below the line is read as a 3 ("che3", "Rende3-vous"), but a 3 on its
// own is never a z: it is a twin inside words only.
LETTER_TWINS['3'] = ['z'];

/** Words of this many letters or more with a digit or two in them are tried as words. */
const MIN_WORD_LETTERS = 3;
const SHORT = new Set(['to', 'so', 'go', 'in', 'on', 'of', 'is', 'it', 'at', 'as', 'be', 'by', 'do', 'no', 'or', 'up', 'we']);

/**
 * A word of letters with a digit or two inside ("6randma", "t0") read with the letters those digits
 * are twins of, when that makes it a word (`isWord`); numbers with units (10am, 5km, 3rd, B12) are
 * left alone, as anything that does not become a word.
 */
function asWord(word: string, isWord: (w: string) => boolean): string {
  const digits = word.replace(/\D/g, '').length;
  const letters = word.replace(/\P{L}/gu, '').length;
  if (!digits || digits > 2 || digits + letters !== word.length) return word;
  const short = word.length === 2;
  if (!short && letters < MIN_WORD_LETTERS) return word;
  // a two-letter word starts with its letter ("t0" is "to"; "1s" is one second)
  if (short && !/^\p{L}/u.test(word)) return word;
  let readings = [''];
  for (const char of word) {
    const options = char >= '0' && char <= '9' ? (LETTER_TWINS[char] ?? []) : [char];
    readings = readings.flatMap((r) => options.map((o) => r + o));
  }
  const found = readings.find((r) => (short ? SHORT.has(r) : isWord(r) && !/\p{Lu}/u.test(r.slice(1))));
  return found ?? word;
}

/**
 * What a capital H inside a word of small letters may stand for: two tall letters written joined,
 * their cross strokes run into one ("resuHs", "recoHes", "ConsuHa").
 */
const JOINED_AS_H = ['lt', 'll', 'tt', 'th', 'h'];

/** A word of small letters (but for its first) with a capital H inside, read as the word it stands for. */
function withoutJoinedH(word: string, isWord: (w: string) => boolean): string {
  if (!/^\p{L}\p{Ll}*H[\p{Ll}H]*$/u.test(word)) return word;
  const at = word.indexOf('H', 1);
  for (const letters of JOINED_AS_H) {
    const candidate = word.slice(0, at) + letters + word.slice(at + 1);
    if (!/\p{Lu}/u.test(candidate.slice(1)) && isWord(candidate)) return candidate;
  }
  return word;
}

/**
 * The line with the digits inside words of letters read as the letters they are twins of, and a
 * capital H inside a word as the joined letters it stands for.
 */
export function keepLettersInWords(text: string, isWord: (w: string) => boolean): string {
  return text
    .split(' ')
    .map((word) => {
      const match = /^([("'[]*)(.*?)([)"'\],.;:!?]*)$/.exec(word);
      if (match && /^\p{L}+$/u.test(match[2])) return match[1] + withoutJoinedH(match[2], isWord) + match[3];
      if (!match || !/\d/.test(match[2]) || !/\p{L}/u.test(match[2])) return word;
      // each part of a word joined by hyphens on its own ("Rende3-vous")
      const parts = match[2].split('-').map((part) => asWord(part, isWord));
      return match[1] + parts.join('-') + match[3];
    })
    .join(' ');
}

/** The line with the letters inside mostly-digit words read as digits. */
export function keepDigitsInNumbers(text: string): string {
  return text
    .split(' ')
    .map((word) => {
      const match = /^([("'[]*)(.*?)([)"'\],;!?]*)$/.exec(word);
      if (!match || !/\d/.test(match[2])) return word;
      return match[1] + asNumber(match[2]) + match[3];
    })
    .join(' ');
}
