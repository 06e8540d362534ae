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

const UNIT = /^[\d.,:/-]+(st|nd|rd|th|am|pm|h|s|g|kg|mg|km|cm|mm|m|ml|l|min)$/;

function asNumber(word: string): string {
  if (UNIT.test(word)) return word;
  let digits = 0;
  let twins = 0;
  for (const char of word) {
    if (char >= '0' && char <= '9') digits++;
    else if (TWIN[char]) twins++;
    else if (/\p{L}/u.test(char)) return word;
  }
  if (!twins) return word;
  // a digit with noughts read as o ("3oo", "1O") is a number too
  const noughts = /^\d[\d.,:]*[oO][\doO.,:]*$/.test(word);
  if (!noughts && (digits < 2 || digits < twins)) return word;
  return [...word].map((c) => TWIN[c] ?? c).join('');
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
