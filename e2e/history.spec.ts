/**
 * The browser's own Back and Forward, reloads and typed addresses: every
 * screen has an address, and the history walks the screens as the app's
 * back action does, never off the app.
 */
import { expect, test, type Page } from '@playwright/test';

import { dispatch, openApp, readStored } from './helpers';

/**
 * The order matters: a note's position is its number in the address, so 'Second note' at index 1
 * opens under /saved/1.
 */
const NOTES = [
  { content: ['First note \n'], scanId: 'first', date: '2026-03-01T10:00:00.000Z' },
  { content: ['Second note \n'], scanId: 'second', date: '2026-03-02T10:00:00.000Z' },
];

/**
 * Reads the address once, without retrying, so callers first wait for the screen they expect.
 * Query and hash are left out.
 */
const path = (page: Page) => new URL(page.url()).pathname;

test('Back and Forward walk the screens, and never leave the app', async ({ page }) => {
  await openApp(page);
  expect(path(page)).toBe('/');

  await page.getByTestId('header-settings').click();
  await expect(page.getByTestId('screen-settings')).toBeVisible();
  expect(path(page)).toBe('/settings');
  await page.getByTestId('settings-entry-3').click();
  await expect(page.getByTestId('screen-faq')).toBeVisible();
  expect(path(page)).toBe('/settings/faq');
  await expect(page).toHaveTitle('FAQ · Quillory');

  // Three entries exist by now: /, /settings and /settings/faq. Two steps back reach the first one
  // and leave the other two ahead for goForward.
  await page.goBack();
  await expect(page.getByTestId('screen-faq')).toHaveCount(0);
  await expect(page.getByTestId('screen-settings')).toBeVisible();
  expect(path(page)).toBe('/settings');
  await page.goBack();
  await expect(page.getByTestId('screen-settings')).toHaveCount(0);
  await expect(page.getByTestId('footer-home')).toBeVisible();
  expect(path(page)).toBe('/');

  await page.goForward();
  await expect(page.getByTestId('screen-settings')).toBeVisible();
  // The app's own back button and the browser's Back are the same step: one entry each way.
  await page.getByTestId('header-back').click();
  await expect(page.getByTestId('screen-settings')).toHaveCount(0);
  expect(path(page)).toBe('/');
  // This works only if the header's button stepped back in the history. Had it added a new entry
  // for /, nothing would lie ahead and Settings would not reopen.
  await page.goForward();
  await expect(page.getByTestId('screen-settings')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('footer-home')).toBeVisible();
  await expect(page.getByTestId('screen-settings')).toHaveCount(0);
  // A new page starts on about:blank, beneath the app's first entry; one step back too many would
  // land there.
  expect(page.url()).not.toBe('about:blank');
});

test('a saved text: Back returns to the list, then to the first screen', async ({ page }) => {
  await openApp(page);
  // The notes go into the running state and no load follows in this test, so there is no need to
  // wait for storage.
  await dispatch(page, 'application/setSavedNotes', NOTES);
  await page.getByTestId('footer-saved').click();
  await expect(page.getByTestId('saved-row')).toHaveCount(2);
  expect(path(page)).toBe('/saved');
  await page.getByTestId('saved-row').nth(1).click();
  // The field shows one line break more than the stored text: 'Second note \n' becomes 'Second
  // note \n\n'.
  await expect(page.getByTestId('saved-text')).toHaveValue('Second note \n\n');
  expect(path(page)).toBe('/saved/1');

  await page.goBack();
  await expect(page.getByTestId('saved-text')).toHaveCount(0);
  await expect(page.getByTestId('saved-row')).toHaveCount(2);
  await page.goBack();
  await expect(page.getByTestId('saved-texts')).toHaveCount(0);
  expect(path(page)).toBe('/');
  // Home from the list is a step back too, not a new entry on top of it.
  await page.getByTestId('footer-saved').click();
  await expect(page.getByTestId('saved-row')).toHaveCount(2);
  await page.getByTestId('footer-home').click();
  await expect(page.getByTestId('saved-texts')).toHaveCount(0);
  expect(path(page)).toBe('/');
});

test.describe('an address opens its screen, with the screens it is reached from beneath it', () => {
  test('a reload stays on the screen in front, and Back still walks the way it came', async ({ page }) => {
    await openApp(page);
    await page.getByTestId('header-settings').click();
    await page.getByTestId('settings-entry-6').click();
    await expect(page.getByTestId('screen-contact')).toBeVisible();
    // A reload drops the page's memory but keeps the browser's history entries, so the two steps
    // back below must still find Settings and then the first screen.
    await page.reload();
    await expect(page.getByTestId('screen-contact')).toBeVisible();
    await expect(page).toHaveTitle('Contact Us · Quillory');
    await page.goBack();
    await expect(page.getByTestId('screen-contact')).toHaveCount(0);
    await expect(page.getByTestId('screen-settings')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('footer-home')).toBeVisible();
    await expect(page.getByTestId('screen-settings')).toHaveCount(0);
  });

  test('the contact form by its address, with Settings under it', async ({ page }) => {
    // The address is loaded directly, without a visit to Settings first, so the app itself has to
    // put that screen underneath for Escape to uncover.
    await page.goto('/settings/contact');
    await expect(page.getByTestId('screen-contact')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('screen-contact')).toHaveCount(0);
    await expect(page.getByTestId('screen-settings')).toBeVisible();
    await page.getByTestId('header-back').click();
    await expect(page.getByTestId('footer-home')).toBeVisible();
    expect(path(page)).toBe('/');
  });

  test('a saved text by its number, and the list under it', async ({ page }) => {
    await openApp(page);
    await dispatch(page, 'application/setSavedNotes', NOTES);
    // The goto below is a full load that loses the state in memory. Both notes must be in storage
    // first, or /saved/0 would have no text to open.
    await expect.poll(async () => JSON.stringify(await readStored(page, 'root'))).toContain('Second note');
    await page.goto('/saved/0');
    await expect(page.getByTestId('saved-text')).toHaveValue('First note \n\n');
    // The list was not visited on the way here, yet closing the text must lead to it and not to
    // the first screen opened earlier.
    await page.getByTestId('saved-done').click();
    await expect(page.getByTestId('saved-row')).toHaveCount(2);
    expect(path(page)).toBe('/saved');
  });

  // Three ways to miss: not a number, below zero, and past the end. Each test starts with its own
  // empty storage, so 7 lies beyond a list without notes.
  for (const address of ['/saved/x', '/saved/-1', '/saved/7']) {
    test(`${address}, not the number of a saved text, opens the list`, async ({ page }) => {
      // openApp waits for the footer's home button, which is on show with the list too, so the
      // checks below tell which screen opened.
      await openApp(page, address);
      await expect(page.getByTestId('saved-texts')).toBeVisible();
      await expect(page.getByTestId('saved-text')).toHaveCount(0);
    });
  }

  test('an address of no screen opens the first one', async ({ page }) => {
    await openApp(page, '/no/such/screen');
    await expect(page.getByTestId('footer-home')).toBeVisible();
    await expect(page.getByTestId('screen-settings')).toHaveCount(0);
  });
});
