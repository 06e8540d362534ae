/*
 * Checks the translation tables against the English one, so that a missing key, a lost line feed
 * or an untranslated text fails here and not on a screen. The English table, its keys and the
 * other language codes are read once at the top and shared by the tests, which only read them.
 * Layout is compared through shape, which reduces a text to the features a translation has to
 * keep, and SAME_AS_ENGLISH holds the accepted exceptions. A new supported language needs a list
 * there, even an empty one, because spreading a missing list throws.
 */
import { config } from '@/config';

import { CONTACT_INTRODUCTION_KEY, SHARE_INVITATION_KEY, SUPPORTED_LANGUAGES, TABLES } from './index';

const en = TABLES.en;
const keys = Object.keys(en);
const others = SUPPORTED_LANGUAGES.filter((code) => code !== 'en');

/**
 * What a translation must keep of its English text: where the line feeds are,
 * which lines start or end with a blank (or are empty), any placeholders, and
 * the ":" or " *" the screens put a value or a required-field mark after.
 */
function shape(text: string) {
  // 'Name is required\n' gives two lines, the second one empty, so a translation without the final
  // line feed gives one line and differs. Placeholders are sorted because a language may need them
  // in another order.
  return {
    lines: text.split('\n').map((line) => ({
      empty: line === '',
      leadingBlank: /^\s/.test(line),
      trailingBlank: /\s$/.test(line),
    })),
    placeholders: (text.match(/\{\{[^}]*\}\}/g) ?? []).sort(),
    endsWithColon: text.endsWith(':'),
    endsWithRequiredMark: text.endsWith(' *'),
  };
}

// Words that read the same in the language itself; anything else equal to English is an untranslated copy.
const SAME_AS_ENGLISH: Record<string, string[]> = {
  fr: ['Quillory', 'OK', 'Page', 'Message', 'Flash'],
  it: ['Quillory', 'OK', 'Email *', 'Flash'],
  de: ['Quillory', 'OK', 'Name *'],
  es: ['Quillory', 'Error', 'Flash'],
  pt: ['Quillory', 'OK', 'Flash'],
};

describe('translation tables', () => {
  it('hold exactly the keys of the English table in every language', () => {
    for (const code of others) {
      // Both sides are sorted, so the order of entries is free, while a missing key and an extra
      // key both fail. The shared keys array is copied first because sort works in place.
      expect(Object.keys(TABLES[code]).sort()).toEqual([...keys].sort());
    }
  });

  it('keep the exact wording of keys whose blanks and line feeds matter', () => {
    // The list need not be complete: arrayContaining accepts further keys, but each one given must
    // be present exactly as spelled.
    expect(keys).toEqual(
      expect.arrayContaining([
        'Name is required\n',
        'Email is required\n',
        'Subject is required\n',
        'Message is required\n',
        'Total Activations:',
        'An Error occured while processing the files. Please try again later.',
        'We welcome all feedbacks and always happy to hear from you! \n If you encounter a problem, please let us know so we can provide assistance and support.',
        "Check out this app I'm using: Quillory - converting handwritten notes to text!\nTry it now for free: " +
          config.websiteUrl,
      ]),
    );
    expect(CONTACT_INTRODUCTION_KEY in en).toBe(true);
    expect(SHARE_INVITATION_KEY in en).toBe(true);
    expect(keys).not.toContain('Name is required');
  });

  it('give English values equal to their keys, bar the symbolic key of the last FAQ answer', () => {
    // answer7 is left out because its key is a short name and not the English text; its value is
    // checked separately for its three lines.
    for (const key of keys.filter((k) => k !== 'answer7')) expect(en[key]).toBe(key);
    expect(en.answer7.split('\n')).toHaveLength(3);
  });

  it.each(others)('%s keeps the shape of every English text', (code) => {
    for (const key of keys) {
      // The key is placed on both sides only so that a failure names the text concerned.
      expect({ key, shape: shape(TABLES[code][key]) }).toEqual({ key, shape: shape(en[key]) });
    }
  });

  it.each(others)('%s translates every text and leaves none empty', (code) => {
    const copies = keys.filter((key) => TABLES[code][key] === key);
    // The match works in both directions: a new copy of the English fails, and so does a listed
    // word that has since been translated.
    expect(copies.sort()).toEqual([...SAME_AS_ENGLISH[code]].sort());
    for (const key of keys) expect(TABLES[code][key].trim()).not.toBe('');
  });

  it('end the share invitation with the website address and keep the name in every language', () => {
    for (const code of SUPPORTED_LANGUAGES) {
      expect(TABLES[code][SHARE_INVITATION_KEY].endsWith(`: ${config.websiteUrl}`)).toBe(true);
      expect(TABLES[code]['Quillory']).toBe('Quillory');
    }
  });

  it('have no entry for the texts shown as written in every language', () => {
    const untranslated = [
      'Select source',
      'Text',
      'Word',
      'Logout failed',
      'TRY NOW!',
      'Document AI',
      'Math Equations',
      'Tables & Forms',
      'NEW',
      'Saved notes from previous versions have been recovered',
      'No saved notes from previous versions found',
      'Please enter username and password',
      'Email',
      'Password',
      'Email is not valid\n',
      'feedback',
      'inquiry',
      'error',
      'Somthing went wrong, communication error',
      'Somthing went wrong, request not sent',
      'FAQ',
    ];
    for (const code of SUPPORTED_LANGUAGES) {
      // The code and the text are part of the compared object so that a failure shows which
      // language has gained which entry.
      for (const text of untranslated) expect({ code, text, has: text in TABLES[code] }).toEqual({ code, text, has: false });
    }
  });
});
