/**
 * The web app with the keyboard alone, in Chromium against the real local
 * services: the main journey from an empty list to an exported text; Escape
 * closing each screen, card and dialog; the focus moving into what opens and
 * back to the control that opened it; Tab and the accessibility tree never
 * reaching a screen that is hidden behind another.
 */
import { readFile } from 'node:fs/promises';

import { expect, type Locator, type Page, test } from '@playwright/test';

import { renderHandwritingPage } from '../server/src/testing/handwriting';

import { appState, dispatch, openApp } from './helpers';

const PAGE_TEXT = ['Meeting on Monday: bring the budget figures and the new office plan.'];
const CORRECTION = 'Typed with the keyboard alone';

const isFocused = (target: Locator) => target.evaluate((element) => element === document.activeElement);

/** Presses Tab (or Shift+Tab) until `target` has the focus; fails when it never does. */
async function tabTo(page: Page, target: Locator, { back = false, max = 40 } = {}): Promise<void> {
  for (let i = 0; i < max; i++) {
    if ((await target.count()) === 1 && (await isFocused(target))) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  await expect(target).toBeFocused({ timeout: 1 });
}

/**
 * Presses Tab `presses` times and tells, for each stop, whether it was inside
 * `screen`; the page itself (where the focus passes between the last control
 * and the first) counts as inside.
 */
async function tabStopsOutside(page: Page, screen: Locator, presses = 30): Promise<string[]> {
  const outside: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    const where = await screen.evaluate((root) => {
      const active = document.activeElement;
      if (!active || active === document.body || root.contains(active)) return null;
      return active.getAttribute('data-testid') ?? active.outerHTML.slice(0, 80);
    });
    if (where) outside.push(where);
  }
  return outside;
}

/** The names of the buttons in the browser's accessibility tree, as a screen reader gets them. */
async function accessibleButtonNames(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
    };
    return nodes.filter((n) => !n.ignored && n.role?.value === 'button').map((n) => n.name?.value ?? '');
  } finally {
    await cdp.detach();
  }
}

async function renderPage(seed: number) {
  const page = await renderHandwritingPage({ font: 'kalam', paragraphs: PAGE_TEXT, width: 1200, height: 1400, fontSize: 48, seed });
  return page.jpeg;
}

test.describe('the main journey with the keyboard alone', () => {
  test.describe.configure({ timeout: 240_000 });

  test('add a page from the photos, crop, convert, correct a line, save and export', async ({ page }) => {
    const jpeg = await renderPage(61);
    await openApp(page);
    const addScans = page.getByTestId('footer-action');

    // "Add Scans", then "From Photos" in the source choice, and the file for the chooser the app opens.
    await tabTo(page, addScans);
    await page.keyboard.press('Enter');
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Select source');
    await tabTo(page, page.getByTestId('alert-button-1'));
    await expect(page.getByTestId('alert-button-1')).toHaveText('From Photos');
    const chooser = page.waitForEvent('filechooser');
    await page.keyboard.press('Enter');
    await (await chooser).setFiles({ name: 'page.jpg', mimeType: 'image/jpeg', buffer: jpeg });

    // The crop step starts on its frame: a little off the bottom, then Enter.
    await expect(page.getByTestId('crop-frame')).toBeFocused();
    for (let i = 0; i < 3; i++) await page.keyboard.press('Shift+ArrowUp');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('scan-row')).toHaveCount(1);
    const height = Number((await page.getByTestId('scan-row').textContent())?.match(/× (\d+)/)?.[1]);
    expect(height).toBeLessThan(1400);
    // The focus is back on the button that started it.
    await expect(addScans).toBeFocused();

    await tabTo(page, page.getByTestId('convert-button'), { back: true });
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('notes-export')).toBeVisible({ timeout: 150_000 });
    const converted = (await appState(page)).application.activeScans;
    expect(converted.pages).toHaveLength(1);

    // Line view, and the first line typed anew.
    await tabTo(page, page.getByTestId('review-mode-line'));
    await page.keyboard.press('Enter');
    const firstLine = page.getByTestId('review-line').first();
    await expect(firstLine).toBeVisible();
    await tabTo(page, firstLine);
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(CORRECTION);
    await expect(firstLine).toHaveValue(CORRECTION);

    // Save: the confirmation closes with Enter and gives the focus back to the save button.
    const save = page.getByTestId('review-save');
    await tabTo(page, save);
    await page.keyboard.press('Enter');
    await expect(alert).toContainText('Notes saved');
    await page.keyboard.press('Enter');
    await expect(alert).toHaveCount(0);
    await expect(save).toBeFocused();
    const saved = (await appState(page)).application.notes.saved;
    expect(saved).toHaveLength(1);
    expect(saved[0].content[0].startsWith(`${CORRECTION}\n`)).toBe(true);

    // Export as text: without the Web Share API for files, the browser downloads it.
    const exportButton = page.getByTestId('footer-action');
    await tabTo(page, exportButton);
    await expect(exportButton).toHaveAccessibleName('Export');
    await page.keyboard.press('Enter');
    await expect(alert).toContainText('Choose the format to export');
    await tabTo(page, page.getByTestId('alert-button-0'));
    await expect(page.getByTestId('alert-button-0')).toHaveText('Text');
    const download = page.waitForEvent('download');
    await page.keyboard.press('Enter');
    const file = await download;
    expect(file.suggestedFilename()).toBe('QuilloryExport.txt');
    const text = (await readFile((await file.path())!)).toString('utf8');
    expect(text.startsWith(`${CORRECTION}\n`)).toBe(true);
    await expect(alert).toHaveCount(0);
    await expect(exportButton).toBeFocused();
  });
});

test.describe('Escape and the focus', () => {
  test('Settings and each of its cards: focus moves in, Tab stays there, Escape closes, focus returns', async ({ page }) => {
    await openApp(page);
    const settingsButton = page.getByTestId('header-settings');
    await tabTo(page, settingsButton);
    await page.keyboard.press('Enter');
    const settings = page.getByTestId('screen-settings');
    await expect(settings).toBeVisible();
    await expect(settings.getByRole('heading', { name: 'Settings' })).toBeFocused();
    // The home screen behind is out of reach of Tab and of the accessibility tree.
    expect(await tabStopsOutside(page, settings)).toEqual([]);
    const names = await accessibleButtonNames(page);
    expect(names).toContain('Frequently Asked Questions');
    expect(names).not.toContain('Add Scans');

    for (const [entry, card, heading] of [
      ['settings-entry-3', 'screen-faq', 'FAQ'],
      ['settings-entry-6', 'screen-contact', 'Contact Us'],
      ['settings-entry-1a', 'screen-login', 'Login'],
    ] as const) {
      const opener = page.getByTestId(entry);
      await tabTo(page, opener);
      await page.keyboard.press('Enter');
      const screen = page.getByTestId(card);
      await expect(screen).toBeVisible();
      await expect(screen.getByRole('heading', { name: heading })).toBeFocused();
      // Settings stays visible behind the card, but neither Tab nor a screen reader gets there.
      await expect(settings).toBeVisible();
      expect(await tabStopsOutside(page, screen), card).toEqual([]);
      expect(await accessibleButtonNames(page), card).not.toContain('Frequently Asked Questions');

      await page.keyboard.press('Escape');
      await expect(screen).toHaveCount(0);
      await expect(opener).toBeFocused();
    }

    await page.keyboard.press('Escape');
    await expect(settings).toHaveCount(0);
    await expect(settingsButton).toBeFocused();
    expect(await accessibleButtonNames(page)).toContain('Add Scans');
  });

  test('an alert with a cancel button closes on Escape; the camera too; the focus returns each time', async ({ page }) => {
    await openApp(page);
    const addScans = page.getByTestId('footer-action');
    await tabTo(page, addScans);
    await page.keyboard.press('Enter');
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Select source');
    expect(await tabStopsOutside(page, alert, 6)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(alert).toHaveCount(0);
    await expect(addScans).toBeFocused();

    await page.keyboard.press('Enter');
    await tabTo(page, page.getByTestId('alert-button-2'));
    await expect(page.getByTestId('alert-button-2')).toHaveText('From Camera');
    await page.keyboard.press('Enter');
    const camera = page.getByTestId('camera-screen');
    await expect(camera).toBeVisible();
    await expect
      .poll(() => camera.evaluate((root) => root.contains(document.activeElement)))
      .toBe(true);
    expect(await tabStopsOutside(page, camera, 10)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(camera).toHaveCount(0);
    await expect(addScans).toBeFocused();
    // The camera is released with the screen.
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
  });

  test('the crop step: Tab stays in it, Escape cancels, the focus returns', async ({ page }) => {
    const jpeg = await renderPage(62);
    await openApp(page);
    const addScans = page.getByTestId('footer-action');
    await tabTo(page, addScans);
    await page.keyboard.press('Enter');
    await tabTo(page, page.getByTestId('alert-button-1'));
    const chooser = page.waitForEvent('filechooser');
    await page.keyboard.press('Enter');
    await (await chooser).setFiles({ name: 'page.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    const crop = page.getByTestId('crop-view');
    await expect(page.getByTestId('crop-frame')).toBeFocused();
    // The dialog keeps the focus from the end of its 300 ms fade-in (react-native-web's Modal holds
    // its focus trap off until then): tabbing starts once it is shown.
    await expect
      .poll(() =>
        crop.evaluate((root) =>
          document
            .getAnimations()
            .some((a) => a.playState === 'running' && a.effect instanceof KeyframeEffect && !!a.effect.target?.contains(root)),
        ),
      )
      .toBe(false);
    expect(await tabStopsOutside(page, crop, 14)).toEqual([]);
    expect(await accessibleButtonNames(page)).not.toContain('Add Scans');
    await page.keyboard.press('Escape');
    await expect(crop).toHaveCount(0);
    await expect(page.getByTestId('scan-row')).toHaveCount(0);
    await expect(addScans).toBeFocused();
  });

  test('the saved-text detail: focus moves in, the list behind is out of reach, Escape goes back to its row', async ({ page }) => {
    await openApp(page);
    const notes = ['First saved note', 'Second saved note'].map((text, i) => ({
      content: [`${text}\n`],
      scanId: `note-${i}`,
      date: new Date(Date.UTC(2026, 0, 10 + i)).toISOString(),
    }));
    await dispatch(page, 'application/setSavedNotes', notes);

    // A footer tab switches screens and keeps the focus.
    const savedTab = page.getByTestId('footer-saved');
    await tabTo(page, savedTab);
    await page.keyboard.press('Enter');
    const list = page.getByTestId('saved-texts');
    await expect(page.getByTestId('saved-row')).toHaveCount(2);
    await expect(savedTab).toBeFocused();

    const row = page.getByTestId('saved-row').nth(1);
    await tabTo(page, row);
    await page.keyboard.press('Enter');
    const detail = page.getByTestId('saved-text-detail');
    await expect(detail).toBeVisible();
    const field = page.getByTestId('saved-text');
    const inDetail = () => detail.evaluate((root) => root.contains(document.activeElement));
    await expect.poll(inDetail).toBe(true);
    // Tab passes the detail and the footer, never the list behind it.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      expect(await list.evaluate((root) => root.contains(document.activeElement))).toBe(false);
    }
    await tabTo(page, field);
    await page.keyboard.type(' edited');
    await page.keyboard.press('Escape');
    await expect(detail).toHaveCount(0);
    await expect(row).toBeFocused();
    // Escape is the back button: the edit is not stored.
    expect((await appState(page)).application.notes.saved.map((n: { modifiedText?: string }) => n.modifiedText)).toEqual([
      undefined,
      undefined,
    ]);
  });
});
