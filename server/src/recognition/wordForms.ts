// Every form of a spelling dictionary's words, for telling whether a word read on a page is a word of
// its language. The French, Spanish and Portuguese dictionaries list a verb once, as its infinitive,
// and give its other forms by the suffix rules of their affix files ("commencer" -> "commence",
// "commençons" ...); a word list without them takes most verbs on a page for misreadings. The forms
// are kept as hashes in a sorted array: the 433 000 French ones (as read without accents) take 3.5 MB,
// against 45 MB as a set of strings and 340 MB as the dictionary loaded for spell checking.

/** A suffix rule: what it takes off the end of a word, what it puts on, and which words it applies to. */
interface SuffixRule {
  strip: string;
  add: string;
  condition: RegExp;
  /** Whether what it puts on is in small letters. */
  small: boolean;
}

/** The suffix rules of a Hunspell affix file, by flag. */
function suffixRules(aff: string): Map<string, SuffixRule[]> {
  const rules = new Map<string, SuffixRule[]>();
  for (const line of aff.split('\n')) {
    const [kind, flag, strip, add, condition] = line.trim().split(/\s+/);
    // the header line of a flag's rules has three fields after the flag, not a condition
    if (kind !== 'SFX' || condition === undefined) continue;
    let list = rules.get(flag);
    if (!list) rules.set(flag, (list = []));
    const suffix = add.split('/')[0];
    list.push({
      strip: strip === '0' ? '' : strip,
      add: suffix === '0' ? '' : suffix,
      condition: new RegExp(`${condition === '.' ? '' : condition}$`, 'u'),
      small: suffix.toLowerCase() === suffix,
    });
  }
  return rules;
}

/**
 * Each word of a Hunspell dictionary (one a line after the count, flags after a slash) and each form
 * one of its suffix rules makes of it, in small letters. Prefixes are left out: in French they are the
 * elided articles and pronouns ("l'", "d'"), which the caller takes off the word read instead. With
 * `hyphenated` false, no form with a hyphen that a rule adds.
 */
export function* dictionaryForms(aff: string, dic: string, { hyphenated = true } = {}): Generator<string> {
  const long = /^FLAG\s+long\b/m.test(aff);
  const rules = suffixRules(aff);
  // without the rules that join a word to another with a hyphen (Portuguese pronouns after a verb:
  // "fazê-lo", "dá-lo-ia"), which make most of some dictionaries' forms
  if (!hyphenated) for (const [flag, list] of rules) rules.set(flag, list.filter((rule) => !rule.add.includes('-')));
  const lines = dic.split('\n');
  for (let i = 1; i < lines.length; i++) {
    // morphological fields may follow the word and its flags after white space
    const [word, flags = ''] = lines[i].trim().split(/\s/)[0].split('/');
    if (!word) continue;
    const lower = word.toLowerCase();
    yield lower;
    // (most words are in small letters already, and most suffixes: nothing to lower then)
    const small = lower === word;
    for (const flag of long ? (flags.match(/../g) ?? []) : flags) {
      for (const rule of rules.get(flag) ?? []) {
        if (word.endsWith(rule.strip) && rule.condition.test(word)) {
          const form = word.slice(0, word.length - rule.strip.length) + rule.add;
          yield small && rule.small ? form : form.toLowerCase();
        }
      }
    }
  }
}

/**
 * A 53-bit hash of a word (two 32-bit FNV-1a hashes of different seeds), exact as a double. With half a
 * million forms, a word read is taken for a form by mistake about once in 20 000 000 000 lookups.
 */
function wordHash(word: string): number {
  let a = 0x811c9dc5;
  let b = 0x9747b28c;
  for (let i = 0; i < word.length; i++) {
    const c = word.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995);
    b ^= b >>> 15;
  }
  return (a >>> 0) * 2 ** 21 + ((b >>> 0) >>> 11);
}

/** The sorted, distinct hashes of words: the table of a `hashedSet`. */
export function wordHashes(words: Iterable<string>): Float64Array {
  let hashes = new Float64Array(1 << 16);
  let count = 0;
  for (const word of words) {
    if (count === hashes.length) {
      const larger = new Float64Array(hashes.length * 2);
      larger.set(hashes);
      hashes = larger;
    }
    hashes[count++] = wordHash(word);
  }
  const sorted = hashes.subarray(0, count).sort();
  let size = 0;
  for (let i = 0; i < sorted.length; i++) if (i === 0 || sorted[i] !== sorted[i - 1]) sorted[size++] = sorted[i];
  return sorted.slice(0, size);
}

/** A set of words kept as the sorted hashes of `wordHashes` (which may lie in memory shared by threads). */
export function hashedSet(table: Float64Array): { has(word: string): boolean; size: number } {
  const size = table.length;
  return {
    size,
    has(word) {
      const hash = wordHash(word);
      let low = 0;
      let high = size - 1;
      while (low <= high) {
        const mid = (low + high) >>> 1;
        const value = table[mid];
        if (value === hash) return true;
        if (value < hash) low = mid + 1;
        else high = mid - 1;
      }
      return false;
    },
  };
}

/** A set of words kept as their sorted hashes, built once. */
export const hashedWords = (words: Iterable<string>) => hashedSet(wordHashes(words));
