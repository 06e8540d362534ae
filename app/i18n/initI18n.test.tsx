/*
 * Checks how the localization module picks a language and looks texts up, loading it anew for each
 * simulated device. That is needed because the module keeps an `initialised` flag and i18next its
 * current language, so a second locale given to one shared copy would change nothing.
 * `loadOnDevice` mocks the locale and returns the module before `initI18n` has run, for tests that
 * watch loading or set-up; `startOn` also initialises it, for tests that go straight to the
 * results. The logger and React stay shared with the test, so it can catch warnings and render
 * components.
 */
import * as React from 'react';
import { Text } from 'react-native';

import { config } from '@/config';
import * as logging from '@/core/logger';
import { render } from 'jest/testing';

/**
 * A type-only `import()` is erased when compiled, so naming the module's shape here does not load
 * it ahead of the mocks.
 */
type I18nModule = typeof import('./index');

type Loaded = {
  i18nModule: I18nModule;
  getLocaleId: jest.Mock;
  disableRightToLeft: jest.Mock;
};

/** A fresh copy of the localization module (and of i18next) on a device with the given locale. */
function loadOnDevice(localeId: string | (() => string), rtl: () => void = () => {}): Loaded {
  const getLocaleId = jest.fn(typeof localeId === 'string' ? () => localeId : localeId);
  const disableRightToLeft = jest.fn(rtl);
  // The `!` is needed because the value is assigned inside a callback, which the compiler does not
  // follow; `isolateModules` runs that callback before it returns, so the variable is set by the
  // `return`.
  let i18nModule!: I18nModule;
  jest.isolateModules(() => {
    // Unlike `jest.mock`, `doMock` is not hoisted, so its factory can use the two mocks made
    // above; it still has to run before the `require`.
    jest.doMock('@/platform/locale', () => ({ getLocaleId, disableRightToLeft }));
    // Share the test's logger, whose sink the test controls.
    jest.doMock('@/core/logger', () => logging);
    // And its React, so hooks of the fresh react-i18next run in the test's renderer.
    jest.doMock('react', () => React);
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per device
    i18nModule = require('./index') as I18nModule;
  });
  return { i18nModule, getLocaleId, disableRightToLeft };
}

function startOn(localeId: string) {
  const { i18nModule } = loadOnDevice(localeId);
  i18nModule.initI18n();
  return i18nModule;
}

describe('detectLanguage', () => {
  it.each([
    ['fr-FR', 'fr'],
    ['fr_FR', 'fr'],
    ['pt-BR', 'pt'],
    ['zh-Hant-TW', 'zh'],
    ['DE', 'de'],
    ['es_419', 'es'],
    ['it', 'it'],
    ['', ''],
  ])('%j gives %j', (localeId, language) => {
    // The "en-US" device plays no part in the result, which depends on the argument alone:
    // "zh-Hant-TW" splits into "zh", "Hant" and "TW", and the first is kept although no table has
    // that code.
    expect(startOn('en-US').detectLanguage(localeId)).toBe(language);
  });
});

describe('initI18n', () => {
  // Dutch has no table, so i18next keeps "nl" as its language and only the lookup falls back to
  // English. An empty locale gives an empty code, which `initI18n` replaces with "en".
  it.each([
    ['fr-FR', 'fr', 'Paramètres'],
    ['fr_FR', 'fr', 'Paramètres'],
    ['it-IT', 'it', 'Impostazioni'],
    ['de-AT', 'de', 'Einstellungen'],
    ['es-MX', 'es', 'Ajustes'],
    ['pt-BR', 'pt', 'Configurações'],
    ['en-GB', 'en', 'Settings'],
    ['nl-NL', 'nl', 'Settings'],
    ['', 'en', 'Settings'],
  ])('on a %j device uses %j and shows "Settings" as %j', (localeId, language, settings) => {
    const { i18n, t } = startOn(localeId);
    expect(i18n.language).toBe(language);
    expect(t('Settings')).toBe(settings);
  });

  it('reads English when the device locale cannot be read', () => {
    const { i18nModule } = loadOnDevice(() => {
      throw new Error('no locale');
    });
    i18nModule.initI18n();
    expect(i18nModule.t('Settings')).toBe('Settings');
  });

  it('runs once: later calls neither read the locale again nor change the language', () => {
    const { i18nModule, getLocaleId } = loadOnDevice('de-DE');
    const first = i18nModule.initI18n();
    // Were the locale read again, it would now be French and the last check would find
    // "Paramètres".
    getLocaleId.mockReturnValue('fr-FR');
    expect(i18nModule.initI18n()).toBe(first);
    expect(getLocaleId).toHaveBeenCalledTimes(1);
    expect(i18nModule.t('Settings')).toBe('Einstellungen');
  });

  it('disables right-to-left layout on load and again when initialised', () => {
    const { i18nModule, disableRightToLeft } = loadOnDevice('fr-FR');
    expect(disableRightToLeft).toHaveBeenCalledTimes(1);
    i18nModule.initI18n();
    expect(disableRightToLeft).toHaveBeenCalledTimes(2);
  });

  it('logs a refused right-to-left switch and carries on', () => {
    const warnings: unknown[][] = [];
    // The sink is set before loading, because the first of the two warnings is raised while the
    // module loads and the second by `initI18n`.
    logging.setLogSink((level, args) => {
      if (level === 'warn') warnings.push(args);
    });
    const { i18nModule } = loadOnDevice('fr-FR', () => {
      throw new Error('refused');
    });
    expect(() => i18nModule.initI18n()).not.toThrow();
    expect(warnings).toHaveLength(2);
    expect(i18nModule.t('Settings')).toBe('Paramètres');
  });
});

describe('lookup', () => {
  it('shows a text without any entry as written', () => {
    const { t } = startOn('de-DE');
    expect(t('Logout failed')).toBe('Logout failed');
    expect(t('Logout')).toBe('Abmelden');
  });

  it('treats the line feed as part of the key', () => {
    const { t } = startOn('fr-FR');
    expect(t('Name is required\n')).toBe('Le nom est obligatoire\n');
    // Without the line feed neither the French nor the English table holds the key, so it comes
    // back unchanged.
    expect(t('Name is required')).toBe('Name is required');
    expect(t('Email is not valid\n')).toBe('Email is not valid\n');
  });

  it('keeps keys holding ".", ":", "?" and blanks whole', () => {
    const { t, CONTACT_INTRODUCTION_KEY } = startOn('it-IT');
    expect(t('An Error occured while processing the files. Please try again later.')).toBe(
      'Si è verificato un errore durante l’elaborazione dei file. Riprova più tardi.',
    );
    expect(t('Total Activations:')).toBe('Attivazioni totali:');
    expect(t('Forgot Password?')).toBe('Password dimenticata?');
    expect(t(CONTACT_INTRODUCTION_KEY)).toMatch(/^Ogni tuo commento .* sentirti! \n Se riscontri /);
  });

  it('translates the share invitation, and reads it in English where no table exists', () => {
    const fr = startOn('fr-FR');
    expect(fr.t(fr.SHARE_INVITATION_KEY)).toMatch(/^Découvrez .*\nEssayez-la gratuitement\u00a0: /);
    expect(fr.t(fr.SHARE_INVITATION_KEY).endsWith(config.websiteUrl)).toBe(true);
    const nl = startOn('nl-NL');
    expect(nl.t(nl.SHARE_INVITATION_KEY)).toBe(nl.SHARE_INVITATION_KEY);
  });

  it('reaches components through useTranslation', () => {
    const { i18nModule } = loadOnDevice('es-ES');
    // Has to come before the render: `initReactI18next` registers the instance that
    // `useTranslation` then reads.
    i18nModule.initI18n();
    const { useTranslation } = i18nModule;
    function Title() {
      const { t } = useTranslation();
      return <Text>{t('Saved Texts')}</Text>;
    }
    const view = render(<Title />);
    expect(view.getByText('Textos guardados')).toBeTruthy();
  });
});
