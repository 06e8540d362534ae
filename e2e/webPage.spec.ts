/**
 * The web app's page itself: its language and browser-tab title follow the
 * device, its security policy lets the whole app run without one refused
 * request or script, a reload takes the page's scripts from the browser's
 * cache, the screens beyond the first come on demand, and the website's
 * account forms are taken from their own pages.
 */
import { copyFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { browserArgs } from '../playwright.config';

import { openApp } from './helpers';

const LOCALES = [
  // locale, page language, home, settings, contact form
  { locale: 'en-US', lang: 'en', home: 'Home', settings: 'Settings', contact: 'Contact Us' },
  { locale: 'fr-FR', lang: 'fr', home: 'Accueil', settings: 'Paramètres', contact: 'Nous contacter' },
  { locale: 'de-DE', lang: 'de', home: 'Start', settings: 'Einstellungen', contact: 'Kontakt' },
  { locale: 'pt-BR', lang: 'pt', home: 'Início', settings: 'Configurações', contact: 'Fale conosco' },
  // a language without a table reads English, and the page says so
  { locale: 'nl-NL', lang: 'en', home: 'Home', settings: 'Settings', contact: 'Contact Us' },
];

for (const { locale, lang, home, settings, contact } of LOCALES) {
  test.describe(`a device in ${locale}`, () => {
    test.use({ locale });

    test(`marks the page "${lang}" and names each screen in the tab`, async ({ page }) => {
      await openApp(page);
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await expect(page).toHaveTitle(`${home} · Quillory`);

      await page.getByTestId('header-settings').click();
      await expect(page).toHaveTitle(`${settings} · Quillory`);
      await page.getByTestId('settings-entry-6').click();
      await expect(page).toHaveTitle(`${contact} · Quillory`);
      await page.getByTestId('header-back').last().click();
      await expect(page).toHaveTitle(`${settings} · Quillory`);
      await page.getByTestId('settings-entry-3').click();
      // the FAQ's title is the same in every language
      await expect(page).toHaveTitle('FAQ · Quillory');
    });
  });
}

/** Every refusal the page's security policy makes, as the page reports it and as the console does. */
async function watchPolicy(page: Page): Promise<() => string[]> {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`Content Security Policy refused ${event.violatedDirective}: ${event.blockedURI}`);
    });
  });
  return () => refused;
}

// Chromium plays a file named .mjpeg as the camera's picture.
const cameraVideo = join(mkdtempSync(join(tmpdir(), 'quillory-policy-')), 'page.mjpeg');
copyFileSync(join(__dirname, '..', 'app', 'assets', 'images', 'sampleScan.jpeg'), cameraVideo);

test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [...browserArgs, `--use-file-for-fake-video-capture=${cameraVideo}`],
  },
});

test.describe('the page policy', () => {
  test('is sent with the page and refuses nothing the app does', async ({ page }) => {
    test.setTimeout(120_000);
    const refused = await watchPolicy(page);
    const response = await page.goto('/');
    const policy = response?.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    // our own files, and the page's own start-up scripts named by their hashes: nothing else runs
    const scriptSources = /script-src ([^;]+)/.exec(policy)?.[1].split(' ') ?? [];
    expect(scriptSources[0]).toBe("'self'");
    for (const source of scriptSources.slice(1)) expect(source).toMatch(/^'sha256-[A-Za-z0-9+/]+=*'$/);
    expect(policy).not.toContain('unsafe-eval');
    expect(response?.headers()['x-content-type-options']).toBe('nosniff');
    await openApp(page);

    // a picked page through the crop step: blob: and data: pictures, digests in blob: workers
    const sample = join(__dirname, '..', 'app', 'assets', 'images', 'sampleScan.jpeg');
    await page.getByTestId('footer-action').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('alert-button-1').click(); // "From Photos"
    await (await chooser).setFiles(sample);
    await page.getByTestId('crop-confirm').click();
    await expect(page.getByTestId('scan-row')).toHaveCount(1);

    // the camera's live picture and a capture
    await page.getByTestId('footer-action').click();
    await page.getByRole('button', { name: 'From Camera' }).click();
    await page.waitForFunction(() => {
      const video = document.querySelector('video');
      return video !== null && video.readyState >= 2 && video.videoWidth > 0;
    });
    await page.getByTestId('camera-capture').click();
    await page.getByTestId('crop-confirm').click();
    await expect(page.getByTestId('scan-row')).toHaveCount(2);

    // the other screens, with the fonts of every weight they use
    await page.getByTestId('footer-saved').click();
    await expect(page.getByTestId('saved-texts')).toBeVisible();
    await page.getByTestId('footer-home').click();
    // the saved-texts screen fades out over the home screen: take the home screen's button
    await page.getByTestId('notes-home').getByTestId('header-settings').click();
    await page.getByTestId('settings-entry-6').click();
    await page.getByTestId('header-back').last().click();
    await page.evaluate(() => document.fonts.ready);

    expect(refused()).toEqual([]);
  });

  test('a reload takes the bundle and the fonts from the cache', async ({ page }) => {
    await openApp(page);
    // Settings once, so its file and the faces it uses have come before the reload
    await page.getByTestId('header-settings').click();
    await expect(page.getByTestId('settings-entry-6')).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    // back to the first screen's address, which the browser has cached
    await page.getByTestId('header-back').click();
    await expect(page.getByTestId('screen-settings')).toHaveCount(0);
    await page.reload();
    await expect(page.getByTestId('footer-home')).toBeVisible();
    // the page carries its start-up scripts: it is checked with the server, whose "not modified"
    // brings no body (the page's own body is some hundred kilobytes)
    const pageLoad = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return { overWire: nav.transferSize, body: nav.encodedBodySize };
    });
    expect(pageLoad.body).toBeGreaterThan(100_000);
    expect(pageLoad.overWire).toBeLessThan(2048);
    await page.getByTestId('header-settings').click();
    await expect(page.getByTestId('settings-entry-6')).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    // transferSize is 0 for what the browser's cache answered without asking the server
    const fromNetwork = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .filter((e) => /\.(js|woff2)$/.test(new URL(e.name).pathname) && e.transferSize > 0)
        .map((e) => new URL(e.name).pathname),
    );
    expect(fromNetwork).toEqual([]);
  });
});

test.describe('the screens beyond the first', () => {
  test('draw the first screen without them; one not come yet shows a busy placeholder, then itself', async ({ page }) => {
    // every script file fails as if the connection had dropped, until it is let through
    let connected = false;
    await page.route('**/_expo/static/js/**', (route) => (connected ? route.continue() : route.abort('internetdisconnected')));
    await openApp(page);
    await expect(page.getByTestId('add-files')).toBeVisible();

    await page.getByTestId('footer-saved').click();
    await expect(page.getByTestId('screen-loading')).toBeVisible();
    await expect(page.getByTestId('footer-action')).toBeVisible();
    connected = true;
    // tried again while it is shown
    await expect(page.getByTestId('saved-texts')).toBeVisible();
    await expect(page.getByTestId('screen-loading')).toHaveCount(0);

    // and it closes as every screen does
    await page.getByTestId('footer-home').click();
    await expect(page.getByTestId('saved-texts')).toHaveCount(0);
    await expect(page.getByTestId('add-files')).toBeVisible();
    await page.getByTestId('header-settings').click();
    await expect(page).toHaveTitle('Settings · Quillory');
  });

  test('one opened from the keyboard before its code came takes the focus once it has come', async ({ page }) => {
    let connected = false;
    await page.route('**/_expo/static/js/**', (route) => (connected ? route.continue() : route.abort('internetdisconnected')));
    await openApp(page);
    await page.getByTestId('header-settings').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('screen-loading')).toBeVisible();
    connected = true;
    const settings = page.getByTestId('screen-settings');
    await expect(settings.getByRole('heading', { name: 'Settings' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(settings).toHaveCount(0);
    await expect(page.getByTestId('header-settings')).toBeFocused();
  });
});

test.describe("the website's account forms", () => {
  test('are taken when sent from their own pages', async ({ page }) => {
    await page.goto('/signup/');
    await page.locator('input[name=email]').fill('website-form@example.com');
    await page.locator('input[name=password]').fill('long enough');
    await page.locator('input[name=confirm]').fill('long enough');
    await page.locator('form button').click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Your account is ready');

    await page.goto('/App/reset_password/');
    await page.locator('input[name=email]').fill('website-form@example.com');
    await page.locator('form button').click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Check your mail');
  });
});
