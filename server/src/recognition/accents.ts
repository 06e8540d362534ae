// The recogniser has no letter for most accents (ê, â, ç, ñ, ö, ß, ã, õ ...) and often leaves out the
// ones it has: "reunion", "frangaise", "mahana", "Brotchen", "Nao". On a page in another of the app's
// languages, a word read so is given back its accents where the language's word list has exactly one
// word that reads so, and no word without accents does: "reunion" becomes "reunión" on a Spanish page,
// but "esta" stays as it is ("esta" and "está" are both words).
//
// The French and Spanish word lists are those languages' spelling dictionaries: their words as listed
// (no affix rules), with the plurals and feminines their flags give them. German, Italian and
// Portuguese have short lists of frequent words (the German and Italian dictionaries are licensed
// under the GPL only; the Portuguese one holds 300 000 words, over 100 MB a worker as such a table),
// and Spanish and Portuguese endings that always take an accent ("-ion", "-cao", "-avel" ...). Two
// words that read like another word are told from it by the words around them: French "à" (from
// "a"), Portuguese "às" (from "as") and Italian "è" (from "e").
//
// For correcting misread words, the French, Spanish and Portuguese dictionaries give every form
// their suffix rules make, kept as hashes of the words as they read without accents (`wordListOf`).

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { withoutAccents, type OtherLanguage } from './language.js';
import type { WordList } from './spelling.js';
import { dictionaryForms, hashedSet, wordHashes } from './wordForms.js';
import moduleDir from './moduleDir.cjs';

const require = createRequire(path.join(moduleDir, 'accents.ts'));

/** Letters the recogniser reads as another letter than the one without the accent, besides that one. */
const MISREAD_AS: Record<string, string[]> = { ñ: ['h'], ç: ['g'] };

/** Each letter without its accents, as `withoutAccents` gives it: worked out once a letter. */
const plainLetters = new Map<string, string>();
const plainLetter = (letter: string) => {
  let plain = plainLetters.get(letter);
  if (plain === undefined) plainLetters.set(letter, (plain = withoutAccents(letter)));
  return plain;
};

/**
 * A word without its accents, as `withoutAccents` gives it (which works letter by letter), faster
 * over the millions of forms of a dictionary.
 */
function plainWord(word: string): string {
  let plain = '';
  for (const letter of word) plain += letter < '\u0080' ? letter : plainLetter(letter);
  return plain;
}

/** What a word reads as without its accents, and as the recogniser misreads it (at most 16 readings). */
function readingsOf(word: string): string[] {
  let readings = [''];
  // the letters since the last one read otherwise, added to every reading at once
  let run = '';
  for (const letter of word.toLowerCase()) {
    const plain = letter === 'ß' ? 'ss' : letter === 'œ' ? 'oe' : letter < '\u0080' ? letter : plainLetter(letter);
    const misread = MISREAD_AS[letter];
    if (!misread) {
      run += plain;
      continue;
    }
    const options = [plain, ...misread];
    readings = readings.flatMap((r) => options.map((o) => r + run + o));
    run = '';
    if (readings.length > 16) readings = readings.slice(0, 16);
  }
  return run ? readings.map((r) => r + run) : readings;
}

/** A word with the accent of its last vowel left out ("balcón" -> "balcon" before "-es"). */
const lastAccentOff = (word: string) => word.replace(/[áéíóú](?=[ns]$)/, (v) => withoutAccents(v));

/**
 * The forms a listed word also takes, by its dictionary flags: plurals (flag S, French "S."), and
 * feminines (Spanish G: "francés" -> "francesa", "señor" -> "señora"; French "F.": "+e"), and the
 * participles of French verbs in -er ("remplacer" -> "remplacée"; not "remplacé", which reads as
 * "remplace", a word of its own).
 */
function formsOf(word: string, flags: string, language: OtherLanguage): string[] {
  const forms = [word];
  if (language === 'fr') {
    const plural = flags.includes('S.') && !/[sxz]$/.test(word);
    if (plural) forms.push(`${word}s`);
    if (flags.includes('F.') && !word.endsWith('e')) forms.push(`${word}e`, `${word}es`);
    if (word.endsWith('er') && flags.length) forms.push(`${word.slice(0, -2)}ée`, `${word.slice(0, -2)}ées`);
  } else if (language === 'es') {
    const vowel = /[aeiouáéíóú]$/.test(word);
    const plural = flags.includes('S');
    if (plural) forms.push(vowel ? `${word}s` : `${lastAccentOff(word)}es`);
    if (flags.includes('G')) {
      const feminine = word.endsWith('o') ? `${word.slice(0, -1)}a` : vowel ? undefined : `${lastAccentOff(word)}a`;
      if (feminine) forms.push(feminine, ...(plural ? [`${feminine}s`] : []));
    }
  }
  return forms;
}

export interface AccentedWords {
  /** From what a word reads as to the word with its accents. */
  readings: Map<string, string>;
  /** Endings that take an accent in any word, as a pattern and what it becomes. */
  endings: readonly [RegExp, string][];
  /**
   * Words told from a word that reads the same by the words around them, after the words of the line
   * have their accents: French "à" and "a", Portuguese "às" and "as", Italian "è" and "e".
   */
  inContext?: (line: string) => string;
}

/** A French dictionary entry's flags for a verb: a lower-case letter, then a digit or a capital ("a0p+", "tF"). */
const VERB_FLAGS = /^[a-z][0-9A-Z]/;

/**
 * The accent table of a word list (one word a line, hunspell flags after a slash), of its words of
 * `shortest` letters or more.
 */
export function accentedWords(list: readonly string[], language: OtherLanguage, shortest = 2): AccentedWords {
  const plain = new Set<string>();
  const accented = new Map<string, string | null>();
  const infinitives = language === 'fr' ? new Set<string>() : undefined;
  for (const entry of list) {
    const [listed, flags = ''] = entry.trim().split('/');
    const word = listed.toLowerCase();
    if (infinitives && /(er|ir|ïr|re)$/.test(word) && VERB_FLAGS.test(flags)) infinitives.add(word);
    if (word.length < shortest || /[^\p{L}'-]/u.test(word)) continue;
    for (const form of formsOf(word, flags, language)) {
      if (/^[a-z'-]+$/.test(form)) {
        plain.add(form);
        continue;
      }
      for (const reading of readingsOf(form)) {
        const known = accented.get(reading);
        // two words that read the same: neither is chosen
        accented.set(reading, known === undefined || known === form ? form : null);
      }
    }
  }
  const readings = new Map<string, string>();
  for (const [reading, word] of accented) if (word && !plain.has(reading)) readings.set(reading, word);

  const inContext = infinitives
    ? (line: string) => withFrenchA(line, infinitives)
    : language === 'pt'
      ? withPortugueseCrasis
      : language === 'it'
        ? withItalianE
        : undefined;
  return { readings, endings: ENDINGS[language] ?? [], ...(inContext && { inContext }) };
}

/** A line with its words given back their accents, each in the letter case it was read in. */
export function restoreAccents(line: string, table: AccentedWords): string {
  const restored = line.replace(/\p{L}+/gu, (word) => {
    const reading = withoutAccents(word).toLowerCase();
    let found = table.readings.get(reading);
    for (const [ending, accented] of found ? [] : table.endings) {
      if (ending.test(reading)) {
        found = reading.replace(ending, accented);
        break;
      }
    }
    if (!found || found === word) return word;
    if (word.length > 1 && word === word.toUpperCase()) return found.toUpperCase();
    return /\p{Lu}/u.test(word[0]) ? found[0].toUpperCase() + found.slice(1) : found;
  });
  return table.inContext ? table.inContext(restored) : restored;
}

/**
 * Italian "è" (is) read as "e" (and): after "c'" ("c'è"), and before "stato", "stata", "stati" or
 * "state" ("è stato"), where "e" cannot stand.
 */
function withItalianE(line: string): string {
  return line
    .replace(/(?<![\p{L}])([Cc]['’])e(?![\p{L}])/gu, '$1è')
    .replace(/(?<![\p{L}'’-])([Ee]) (?=stat[oaie]\b)/gu, (_, e: string) => `${e === 'E' ? 'È' : 'è'} `);
}

/** A time of day as written after "às": "9:30", "9h30", "10h", "15 horas". */
const PORTUGUESE_TIME = /^(?:\d{1,2}(?::\d\d|h\d{0,2})|\d{1,2} ?(?:h|horas)\b)/;

/**
 * Portuguese "às" and "à" (a + as, a + a) read as "as" and "a": a time of day is told with them ("às
 * 9:30", "à uma hora"), and "as" or "a" before one is hardly ever anything else.
 */
function withPortugueseCrasis(line: string): string {
  return line
    .replace(/(?<![\p{L}'’-])([Aa])s (?=\d)/gu, (whole, a: string, at: number) =>
      PORTUGUESE_TIME.test(line.slice(at + whole.length)) ? `${a === 'A' ? 'À' : 'à'}s ` : whole,
    )
    .replace(/(?<![\p{L}'’-])([Aa]) (?=uma hora\b)/gu, (_, a: string) => `${a === 'A' ? 'À' : 'à'} `);
}

/** Words before which a French "a" is the verb ("il a", "qui a", "il y a", "ça a", "n'a"). */
const SUBJECTS = new Set(['il', 'elle', 'on', 'qui', 'y', 'ça', 'ca', 'cela', 'ce', 'tout', 'chacun', 'chacune', 'personne', 'rien', 'lui', 'en', 'n', 'qu']);
/** Words that "à" stands before and the verb "a" hardly ever does. */
const AFTER_A = new Set(['demain', 'bientôt', 'midi', 'minuit', 'côté', 'propos', 'travers', 'cause', 'moi', 'toi', 'eux', 'gauche', 'droite', 'nouveau']);
/** What a number of hours is written with: "à 9 h 30", "à quinze heures". */
const HOURS = new Set(['h', 'heure', 'heures', 'hrs']);
const NUMBER_WORDS = new Set(['une', 'deux', 'trois', 'quatre', 'cinq', 'six', 'sept', 'huit', 'neuf', 'dix', 'onze', 'douze', 'treize', 'quatorze', 'quinze', 'seize', 'vingt']);

/**
 * French "a" (has) and "à" (to, at) read alike, and the recogniser has no "à" of its own to tell
 * them: "a" becomes "à" where the words around it leave only the preposition. Before a time ("a 9 h",
 * "a quinze heures"), unless "il", "elle" or "on" stands before it ("il a 9 heures de retard"); before
 * an infinitive ("penser a acheter", "A faire") or a word such as "demain", "partir" or "toi", unless
 * what stands before it is a subject of "a" ("il", "qui", "y", "n'") or a name ("Paul a peu de
 * temps"). Everything else stays "a": "il a 3 enfants", "elle a la clé", "Marie a mangé".
 */
function withFrenchA(line: string, infinitives: ReadonlySet<string>): string {
  const tokens = [...line.matchAll(/[\p{L}\p{N}]+/gu)];
  let out = '';
  let from = 0;
  tokens.forEach((token, i) => {
    if (token[0] !== 'a' && token[0] !== 'A') return;
    const at = token.index;
    // a word of its own: not "a" of "l'a" or of a hyphened word
    if (/['’-]$/.test(line.slice(0, at)) || /^['’-]/.test(line.slice(at + 1))) return;
    const before = tokens[i - 1];
    const previous = before?.[0].toLowerCase();
    // a capital word inside the line is a name, the subject of "a"
    const name = !!before && i > 1 && /^\p{Lu}/u.test(before[0]) && !/[.!?:;]\s*$/.test(line.slice(0, before.index));
    const next = tokens[i + 1]?.[0].toLowerCase();
    const after = tokens[i + 2]?.[0].toLowerCase();
    if (!next) return;
    const hours = HOURS.has(after ?? '');
    // "9h30", "9 h", "9:30"; or "quinze heures"
    const clock =
      /^\d{1,2}(h\d{0,2})?$/.test(next) &&
      (next.includes('h') || hours || /^\s*[:.]\d/.test(line.slice(tokens[i + 1].index + next.length)));
    const time = clock || (NUMBER_WORDS.has(next) && hours);
    const preposition = time
      ? !['il', 'elle', 'on'].includes(previous ?? '')
      : (infinitives.has(next) || AFTER_A.has(next)) && !name && !(previous && SUBJECTS.has(previous));
    if (!preposition) return;
    out += line.slice(from, at) + (token[0] === 'A' ? 'À' : 'à');
    from = at + 1;
  });
  return out + line.slice(from);
}

// Only words whose reading without accents is no word itself: not "schön" (schon), "möchte"
// (mochte), "würde", "hätte", "wäre", "zählen", "drücken", "könnte", "musste", "metà" (meta) ...
const LISTED: Partial<Record<OtherLanguage, string>> = {
  de: [
    'für über früh frühstück frühling brötchen bäcker bäckerei können müssen dürfen straße groß heißen',
    'heiß weiß grüße fuß tür schlüssel käse mädchen hören spät später nächste nächsten nächster',
    'nächstes zurück glück bücher schüler lösung möglich möglichst natürlich übung überweisung',
    'gegenüber prüfung prüfen küche kühlschrank öffnen öffnungszeiten schließen führerschein gebühr',
    'gebühren müde mühe gemüse äpfel geschäft städte märz größer fröhlich ungefähr gespräch erklärung',
    'änderung wählen erzählen bürger bürgermeister grün grüne blätter brücke stück stücke lücke früher',
    'täglich regelmäßig gemütlich',
  ].join(' '),
  it: [
    'più perché poiché finché così già giù può però città università attività qualità novità società',
    'età virtù lunedì martedì mercoledì giovedì venerdì caffè cioè ciò perciò tiramisù opportunità',
    'possibilità difficoltà velocità realtà verità libertà',
  ].join(' '),
  pt: [
    'não são então mãe mães irmão irmã irmãs pão mão mãos amanhã manhã você vocês três mês português',
    'portuguesa também até já só café próximo próxima página começar começa preço preços almoço março',
    'açúcar cabeça praça criança crianças segurança mudança farmácia família água sábado terça fácil',
    'difícil há pé países também alguém ninguém porém através após atrás ônibus avião óculos saúde',
  ].join(' '),
};

/**
 * Endings that take an accent in every word that has them (Spanish "-ion" -> "-ión", Portuguese
 * "-cao" -> "-ção", "-avel" -> "-ável" ...), for words the lists do not have.
 */
const ENDINGS: Partial<Record<OtherLanguage, [RegExp, string][]>> = {
  es: [[/(?<=\p{L})ion$/u, 'ión']],
  pt: [
    [/(?<=\p{L})[cg]ao$/u, 'ção'],
    [/(?<=\p{L})[cg]oes$/u, 'ções'],
    [/(?<=\p{L}{2})ao$/u, 'ão'],
    [/(?<=\p{L}{2})oes$/u, 'ões'],
    [/encia$/, 'ência'],
    [/ancia$/, 'ância'],
    [/avel$/, 'ável'],
    [/ivel$/, 'ível'],
    [/ario$/, 'ário'],
    [/orio$/, 'ório'],
  ],
};

const tables = new Map<OtherLanguage, AccentedWords>();

/** The languages whose spelling dictionaries give the word lists for correcting words. */
export type ListedLanguage = 'fr' | 'es' | 'pt';
export const LISTED_LANGUAGES: readonly ListedLanguage[] = ['fr', 'es', 'pt'];

/** A file of a language's spelling dictionary: its words (`dic`) or its affix rules (`aff`). */
function dictionaryFile(language: ListedLanguage, kind: 'dic' | 'aff'): string {
  return readFileSync(path.join(path.dirname(require.resolve(`dictionary-${language}`)), `index.${kind}`), 'utf8');
}

/** The words of the French or Spanish spelling dictionary, one a line (the first line is their count). */
function dictionaryWords(language: 'fr' | 'es'): string[] {
  return dictionaryFile(language, 'dic').split('\n').slice(1);
}

/** The accent table of a language, built once when a page in it is first met. */
export function accentedWordsOf(language: OtherLanguage): AccentedWords {
  let table = tables.get(language);
  if (!table) {
    const listed = LISTED[language];
    if (listed !== undefined) table = accentedWords(listed.split(/\s+/).filter(Boolean), language);
    // a dictionary's words of two letters are rare ones ("ès", read for "es" on a French page)
    else table = accentedWords(dictionaryWords(language as 'fr' | 'es'), language, 3);
    tables.set(language, table);
  }
  return table;
}

/**
 * Words of one or two letters (as they read without accents) that a word correction may make of a
 * reading: the dictionaries' own words that short are mostly rare ones and abbreviations.
 */
const SHORT_WORDS: Record<ListedLanguage, ReadonlySet<string>> = {
  fr: new Set('a ai as au ca ce de du en es et eu il je la le lu ma me mi ne ni nu on ou sa se si su ta te tu un va vu y'.split(' ')),
  es: new Set('a al da de di el en es fe ha he la le lo me mi ni no os se si su te tu un va ve vi y ya yo'.split(' ')),
  pt: new Set('a ao as da de do e eu ela ha ir ja la lo me na no o os ou se so su te tu um va vi vo'.split(' ')),
};

/** French words after an elided article, pronoun or conjunction: "l'homme", "d'accord", "qu'il". */
const ELISION = /^(?:[cdjlmnst]|qu|jusqu|lorsqu|puisqu)['’](.+)$/;

const wordLists = new Map<ListedLanguage, WordList>();

/**
 * The hashes of every form of a language's dictionary words, as the recogniser may read them: the
 * table of its word list. Building it takes 0.6 s for French, 0.9 for Spanish and 2 for Portuguese;
 * `stop` is asked now and then whether to give up (it throws then).
 */
export function wordHashesOf(language: ListedLanguage, stop?: () => boolean): Float64Array {
  return wordHashes(
    (function* () {
      // (a hyphenated word is known by its parts, below: Portuguese verbs with pronouns after them
      // would make 5.9 of its 8.1 million forms)
      const hyphenated = language !== 'pt';
      let count = 0;
      for (const form of dictionaryForms(dictionaryFile(language, 'aff'), dictionaryFile(language, 'dic'), { hyphenated })) {
        if ((++count & 0xffff) === 0 && stop?.()) throw new Error('stopped');
        if (/^[a-z'-]*$/.test(form)) yield form;
        else if (/[ñçßœ]/.test(form)) yield* readingsOf(form);
        // one reading only (the letters read otherwise are those above), made faster so
        else yield plainWord(form);
      }
    })(),
  );
}

/** Tables of `wordHashesOf` made elsewhere (by the engine, once for all its workers), by language. */
const givenHashes = new Map<ListedLanguage, Float64Array>();

/** Gives this thread a language's table, built by another: its word list is then not built here. */
export function useWordHashes(language: ListedLanguage, table: Float64Array): void {
  givenHashes.set(language, table);
}

/**
 * The French, Spanish or Portuguese words, for correcting the words of a page in that language as
 * the English ones are corrected: a word is known as it reads without its accents (the recogniser
 * leaves most of them out, and they are given back after the correction). Undefined for the
 * languages that have a short list of frequent words only: a word it does not have is no sign of a
 * misreading.
 */
export function wordListOf(language: OtherLanguage): WordList | undefined {
  if (language !== 'fr' && language !== 'es' && language !== 'pt') return undefined;
  let list = wordLists.get(language);
  if (!list) {
    const words = hashedSet(givenHashes.get(language) ?? wordHashesOf(language));
    givenHashes.delete(language);
    const shortWords = SHORT_WORDS[language];
    const known = (reading: string): boolean => {
      if (words.has(reading) || shortWords.has(reading)) return true;
      // an ending that always takes an accent is the sign of a word the dictionary leaves out ("-ion")
      if (ENDINGS[language]?.some(([ending]) => ending.test(reading))) return true;
      const elided = language === 'fr' ? ELISION.exec(reading) : null;
      if (elided) return known(elided[1]);
      return reading.includes('-') && reading.split('-').every((part) => part !== '' && known(part));
    };
    list = { shortWords, has: (word) => known(withoutAccents(word).toLowerCase()) };
    wordLists.set(language, list);
  }
  return list;
}

/**
 * The share of a page's words that a language's word list must know for the page to be in that
 * language (words of three letters or more, as read). On the bench's pages the French list knows 0.80
 * to 1.00 of a French page's words and at most 0.39 of a page in another language; the Spanish list
 * 0.85 to 1.00 of a Spanish page's, and at most 0.75 of a Portuguese one.
 */
const KNOWN_SHARE = 0.8;

/** A text's words of three letters or more, the ones the word lists are asked about. */
const longerWords = (text: string) => (text.match(/\p{L}+(?:['’-]\p{L}+)*/gu) ?? []).filter((word) => word.length > 2);

/** Whether a text reads as French or Spanish by that language's word list (false for the others). */
export function readsAs(language: OtherLanguage, text: string): boolean {
  // (the Portuguese list, with its two million readings, knows most words of a Spanish page too)
  const list = language === 'fr' || language === 'es' ? wordListOf(language) : undefined;
  const words = longerWords(text);
  return !!list && words.length > 0 && words.filter((word) => list.has(word)).length >= KNOWN_SHARE * words.length;
}

/**
 * How much more of a page's words the word list of its language must know than the next list does.
 * On the bench's pages (72, as read) the Portuguese list knows 0.79 to 1.00 of a Portuguese page's
 * words, 0.22 and more above the Spanish list; the Spanish list 0.06 and more above the Portuguese one
 * on a Spanish page; and no list knows over 0.54 of an Italian page's words or 0.30 of a German one's.
 */
const LIST_LEAD = 0.15;
/** ... and at least this share of them (a Portuguese page read badly: 0.79). */
const LIST_KNOWN = 0.75;
/** Fewer words than this (of three letters or more) tell nothing by the word lists. */
const LIST_MIN_WORDS = 5;

/**
 * The language of a text by the French, Spanish and Portuguese word lists: the one whose list knows the
 * most of its words, where that is clear. For pages whose frequent words leave their language unclear:
 * Portuguese ones share most of theirs with Spanish and Italian.
 */
export function languageByWordLists(text: string): OtherLanguage | undefined {
  const words = longerWords(text);
  if (words.length < LIST_MIN_WORDS) return undefined;
  const [first, second] = LISTED_LANGUAGES.map((language) => {
    const list = wordListOf(language)!;
    return { language, share: words.filter((word) => list.has(word)).length / words.length };
  }).sort((a, b) => b.share - a.share);
  return first.share >= LIST_KNOWN && first.share - second.share >= LIST_LEAD ? first.language : undefined;
}
