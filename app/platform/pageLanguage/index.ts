/**
 * iOS and Android: nothing to do. The system takes the language of an app's
 * texts from the app's locale; there is no page to mark.
 */
import type { PageLanguage } from './types';

export const setPageLanguage: PageLanguage['setPageLanguage'] = () => {};
