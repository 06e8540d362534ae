/*
 * Starts the app, changes its state through the store the page exposes, and starts it again to see
 * what comes back. State crosses a load only by way of the IndexedDB entry "root", so a change is
 * awaited there before the next load or before the entry is inspected. The French case needs no
 * stored state: it looks at the footer texts alone.
 */
import { expect, test } from '@playwright/test';

import { appState, dispatch, openApp, readStored, writeStored } from './helpers';

test.describe('start-up and stored state', () => {
  test('opens on the main window in the Baloo 2 font', async ({ page }) => {
    await openApp(page);
    const home = page.getByTestId('footer-home');
    await expect(home).toContainText('Home');
    const fontLoaded = await page.evaluate(async () => {
      await document.fonts.ready;
      return document.fonts.check('16px "Baloo 2"');
    });
    expect(fontLoaded).toBe(true);
    // The computed family is the list the style asks for, not the face drawn, so loading is
    // checked separately above.
    const family = await home.getByText('Home').evaluate((el) => getComputedStyle(el).fontFamily);
    expect(family).toContain('Baloo 2');
  });

  test('state written under "root" survives a reload', async ({ page }) => {
    await openApp(page);
    await dispatch(page, 'application/setDefaultNoteExportStyle', 'LINE');
    await dispatch(page, 'application/addLegacySaved', {
      content: 'Buy milk', date: '2025-01-02T03:04:05.000Z', scanId: 'legacy-1',
    });
    // The dispatch does not wait for the storage write; loading again before the note is in the
    // entry could restore a state without it.
    await expect.poll(async () => JSON.stringify(await readStored(page, 'root'))).toContain('Buy milk');

    await openApp(page);
    const state = await appState(page);
    expect(state.application.defaultNotesExportStyle).toBe('LINE');
    expect(state.application.notes.saved).toEqual([
      { content: 'Buy milk', date: '2025-01-02T03:04:05.000Z', scanId: 'legacy-1' },
    ]);
    // The notes home always opens on adding scans, whatever was stored.
    expect(state.application.notes.activeState).toBe('add_files');
  });

  test('a corrupt "root" entry gives a clean start and is replaced on the next write', async ({ page }) => {
    await openApp(page);
    await writeStored(page, 'root', '{"profile": not json at all');
    await openApp(page);
    const state = await appState(page);
    // A missing member and an empty one both count as a clean start.
    expect(state.application.activeScans ?? {}).toEqual({});
    expect(state.application.notes?.saved ?? []).toEqual([]);

    await dispatch(page, 'application/setDefaultNoteExportStyle', 'LINE');
    await expect
      .poll(async () => JSON.stringify(await readStored(page, 'root')))
      .toContain('LINE');
    // The corrupt text is gone: the entry is a record again, the state's members in it.
    const stored = await readStored(page, 'root');
    // typeof also gives 'object' for null, but Object.keys on the next line throws on null, so an
    // empty entry still fails.
    expect(typeof stored).toBe('object');
    expect(Object.keys(stored as object)).toEqual(expect.arrayContaining(['profile', 'application']));
    expect(JSON.stringify((stored as { application: unknown }).application)).toContain('LINE');
  });
});

test.describe('French device', () => {
  test.use({ locale: 'fr-FR' });

  test('shows French texts', async ({ page }) => {
    await openApp(page);
    await expect(page.getByTestId('footer-home')).toContainText('Accueil');
    await expect(page.getByTestId('footer-saved')).not.toContainText('Saved Texts');
  });
});
