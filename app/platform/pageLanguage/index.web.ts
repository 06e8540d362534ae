/**
 * Web: the page's `lang` names the language its texts are in, so screen
 * readers pronounce them in it and the browser hyphenates and offers
 * translation correctly. index.html starts as "en"; this sets it once the
 * language is known.
 */
import type { PageLanguage } from './types';

export const setPageLanguage: PageLanguage['setPageLanguage'] = (code) => {
  if (typeof document !== 'undefined') document.documentElement.lang = code;
};
