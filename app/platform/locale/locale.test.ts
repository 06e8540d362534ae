/*
 * Checks where the locale comes from and that the right-to-left switch turns off both settings,
 * using the implementation that the test platform resolves. The locale cases are split by platform
 * because each implementation reads a different source; the layout case runs on both.
 */
import { getLocales } from 'expo-localization';
import { I18nManager, Platform } from 'react-native';

import { disableRightToLeft, getLocaleId } from '../locale';

jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => []) }));

const onWeb = Platform.OS === 'web';
const deviceLocales = (tags: string[]) =>
  jest.mocked(getLocales).mockReturnValue(tags.map((languageTag) => ({ languageTag })) as ReturnType<typeof getLocales>);

/**
 * `configurable` lets the next case define the property again.
 */
function browserLanguage(language: string | undefined) {
  Object.defineProperty(navigator, 'language', { configurable: true, get: () => language });
}

describe('the device locale', () => {
  (onWeb ? it.skip : it).each<[string[], string]>([
    [['pt-BR', 'en-US'], 'pt-BR'],
    [['de_AT'], 'de_AT'],
    [[], ''],
  ])('on iOS and Android is the first of the system languages %j, as reported', (tags, expected) => {
    deviceLocales(tags);
    expect(getLocaleId()).toBe(expected);
  });

  (onWeb ? it : it.skip).each<[string | undefined, string]>([
    ['fr-CA', 'fr-CA'],
    [undefined, ''],
  ])("in a browser is the browser's preferred language %p", (language, expected) => {
    // expo-localization is given another locale, so reading the wrong source would yield "it-IT".
    deviceLocales(['it-IT']);
    browserLanguage(language);
    expect(getLocaleId()).toBe(expected);
  });

  it('turns mirrored layout off, both the permission and the forced mode', () => {
    const allow = jest.spyOn(I18nManager, 'allowRTL');
    const force = jest.spyOn(I18nManager, 'forceRTL');
    disableRightToLeft();
    expect(allow).toHaveBeenCalledWith(false);
    expect(force).toHaveBeenCalledWith(false);
  });
});
