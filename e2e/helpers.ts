import { type Page, expect } from '@playwright/test';

type StoreLike = {
  getState(): Record<string, any>;
  dispatch(action: { type: string; payload?: unknown }): unknown;
};

declare global {
  // Exposed by test builds only (EXPO_PUBLIC_E2E=1).
  var __QUILLORY_STORE__: StoreLike | undefined;
}

/** Opens the app and waits until the restored state has drawn the first screen. */
/**
 * Loads the app's page and waits for its first screen. On a page already open this is the next start of
 * the app: one new load (a reload before it would make two starts, each counted by the app).
 */
export async function openApp(page: Page, path = '/') {
  await page.goto(path);
  await page.waitForFunction(() => globalThis.__QUILLORY_STORE__ !== undefined);
  await expect(page.getByTestId('footer-home')).toBeVisible();
}

export function appState(page: Page) {
  return page.evaluate(() => globalThis.__QUILLORY_STORE__!.getState());
}

export function dispatch(page: Page, type: string, payload?: unknown) {
  return page.evaluate(([t, p]) => void globalThis.__QUILLORY_STORE__!.dispatch({ type: t as string, payload: p }), [
    type,
    payload,
  ] as const);
}

/** Reads one entry of the app's IndexedDB key-value store, as stored. */
export function readStored(page: Page, key: string) {
  return page.evaluate(
    (k) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('quillory');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const req = db.transaction('keyval', 'readonly').objectStore('keyval').get(k);
          req.onsuccess = () => {
            resolve(req.result);
            db.close();
          };
          req.onerror = () => reject(req.error);
        };
      }),
    key,
  );
}

export function writeStored(page: Page, key: string, value: unknown) {
  return page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('quillory');
        open.onupgradeneeded = () => open.result.createObjectStore('keyval');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('keyval', 'readwrite');
          tx.objectStore('keyval').put(v, k as string);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );
}
