/**
 * Localization: six tables keyed by the English text itself. A key may hold
 * ".", ":", line feeds and trailing blanks, so i18next's key and namespace
 * separators are off and every key is one flat entry. The language follows the
 * device locale at every start and is never stored; a language without a table
 * reads English, and a text without an entry anywhere shows as written.
 */
import i18next, { type i18n } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { logger } from '@/core/logger';
import { disableRightToLeft, getLocaleId } from '@/platform/locale';
import { setPageLanguage } from '@/platform/pageLanguage';

import de from './de';
import en from './en';
import es from './es';
import fr from './fr';
import it from './it';
import pt from './pt';

export { CONTACT_INTRODUCTION_KEY, SHARE_INVITATION_KEY, type TextKey, type TranslationTable } from './en';

export const FALLBACK_LANGUAGE = 'en';

export const TABLES = { en, fr, it, de, es, pt } as const;

export type LanguageCode = keyof typeof TABLES;

export const SUPPORTED_LANGUAGES = Object.keys(TABLES) as LanguageCode[];

/**
 * The language code of a locale identifier: what comes before the first "-"
 * or "_" ("fr-FR", "fr_FR" and "fr" all give "fr"), lower-cased. The code may
 * name a language without a table; lookups then read English.
 */
export function detectLanguage(localeId: string): string {
  return localeId.split(/[-_]/)[0].trim().toLowerCase();
}

/** The language the texts are shown in: the detected one when it has a table, else the fallback. */
export function shownLanguage(language: string): LanguageCode {
  return (SUPPORTED_LANGUAGES as string[]).includes(language) ? (language as LanguageCode) : FALLBACK_LANGUAGE;
}

// The layout is never mirrored: all six languages run left to right.
function keepLeftToRight(): void {
  try {
    disableRightToLeft();
  } catch (error) {
    logger.warn('Could not disable right-to-left layout', error);
  }
}

keepLeftToRight();

let initialised = false;

/** Sets up the lookup once, before the first screen; later calls change nothing. */
export function initI18n(): i18n {
  if (initialised) return i18next;
  initialised = true;

  keepLeftToRight();

  let localeId = '';
  try {
    localeId = getLocaleId();
  } catch (error) {
    logger.warn('Could not read the device locale', error);
  }
  const language = detectLanguage(localeId) || FALLBACK_LANGUAGE;

  void i18next.use(initReactI18next).init({
    resources: Object.fromEntries(
      SUPPORTED_LANGUAGES.map((code) => [code, { translation: { ...TABLES[code] } }]),
    ),
    lng: language,
    fallbackLng: FALLBACK_LANGUAGE,
    keySeparator: false,
    nsSeparator: false,
    debug: false,
    returnNull: false,
    returnEmptyString: false,
    interpolation: { escapeValue: false },
    // The tables are in memory: finish now so the first screen is already translated.
    initAsync: false,
    react: { useSuspense: false },
  });
  logger.debug('Language:', language, 'from locale', localeId);
  setPageLanguage(shownLanguage(language));
  return i18next;
}

/** Looks up one text in the current language (see the module comment for the fallbacks). */
export function t(key: string): string {
  return i18next.t(key);
}

export { i18next as i18n };
export { useTranslation } from 'react-i18next';
