import { type APIRequestContext, type Page, expect, test } from '@playwright/test';

import { appState, openApp, readStored } from './helpers';

/** The secret the local cloud issued for a device document, as the page keeps it (its own IndexedDB, not "root"). */
function documentSecret(page: Page, collection: string, id: string) {
  return page.evaluate(
    (key) =>
      new Promise<string | undefined>((resolve, reject) => {
        const open = indexedDB.open('quillory-secrets');
        open.onupgradeneeded = () => open.result.createObjectStore('secrets');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('secrets')) {
            db.close();
            resolve(undefined);
            return;
          }
          const req = db.transaction('secrets', 'readonly').objectStore('secrets').get(key);
          req.onsuccess = () => {
            resolve(req.result as string | undefined);
            db.close();
          };
          req.onerror = () => reject(req.error);
        };
      }),
    `cloud.document.${collection}.${id}`,
  );
}

async function readDocument(request: APIRequestContext, id: string, secret: string | undefined) {
  const res = await request.get(`/cloud/documents/webUsers/${id}`, {
    headers: secret ? { 'X-Device-Secret': secret } : {},
  });
  return { status: res.status(), body: (await res.json()) as { exists: boolean; data?: Record<string, unknown> } };
}

/** Usage events the page sent to the cloud and the cloud took. */
function watchEvents(page: Page) {
  const taken: string[] = [];
  page.on('response', (res) => {
    const req = res.request();
    if (req.method() === 'POST' && new URL(req.url()).pathname === '/cloud/events' && res.status() === 204) {
      taken.push((req.postDataJSON() as { name: string }).name);
    }
  });
  return taken;
}

async function storedActivationCount(page: Page) {
  const root = (await readStored(page, 'root')) as { profile?: { activationCount?: number } } | undefined;
  return root?.profile?.activationCount;
}

test.describe('start-up tasks against the local cloud', () => {
  test('the device document counts the starts and the fourth start asks for one review', async ({ page, request }) => {
    test.slow();
    // The page's timers follow its own clock, which runs on by itself and can be moved ahead.
    await page.clock.install();
    const events = watchEvents(page);
    const consoleLines: string[] = [];
    page.on('console', (msg) => consoleLines.push(msg.text()));
    const scripts: string[] = [];
    page.on('request', (req) => {
      if (req.resourceType() === 'script') scripts.push(new URL(req.url()).pathname);
    });

    // First start: an id for this browser, and its document created in "webUsers" with the count at 0.
    await openApp(page);
    await expect.poll(async () => (await appState(page)).profile?.userId).toMatch(/^[0-9a-f-]{36}$/);
    const id = (await appState(page)).profile.userId as string;
    await expect.poll(() => documentSecret(page, 'webUsers', id)).toBeTruthy();
    const secret = await documentSecret(page, 'webUsers', id);
    const first = await readDocument(request, id, secret);
    expect(first.status).toBe(200);
    expect(first.body.data).toMatchObject({ userId: id, activationCount: 0, appVersion: expect.any(String) });
    expect(first.body.data?.updateTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);

    // Only this device may read it.
    expect((await readDocument(request, id, undefined)).status).toBe(403);
    expect((await readDocument(request, id, 'not-the-secret')).status).toBe(403);
    // The secret is not part of the stored state (once the profile with its id has been written).
    await expect.poll(async () => JSON.stringify((await readStored(page, 'root')) ?? null)).toContain(id);
    expect(JSON.stringify(await readStored(page, 'root'))).not.toContain(secret as string);

    // Starts 2 and 3: one more each; the count restored at start is still at most 1, so no review.
    for (const count of [1, 2]) {
      await openApp(page);
      await expect.poll(async () => (await readDocument(request, id, secret)).body.data?.activationCount).toBe(count);
      await expect.poll(() => storedActivationCount(page)).toBe(count);
      // The page's clock moved past the main frame's 1000 ms check and the 500 ms before a request:
      // no request time was recorded, so no request went out.
      await page.clock.runFor(2000);
      expect((await appState(page)).profile.requestReviewTime ?? 0).toBe(0);
      expect(events).not.toContain('State_ReviewRequested');
    }
    expect((await appState(page)).profile.requestReviewTime ?? 0).toBe(0);

    // Start 4: the restored count is 2, the main frame asks, and one review request follows.
    const before = Date.now();
    await openApp(page);
    await expect.poll(async () => (await readDocument(request, id, secret)).body.data?.activationCount).toBe(3);
    await expect.poll(() => events.filter((e) => e === 'State_ReviewRequested').length).toBe(1);
    const requested = Number((await appState(page)).profile.requestReviewTime);
    expect(requested).toBeGreaterThanOrEqual(before);
    // The web has no in-app review: the request is logged and nothing opens.
    expect(consoleLines.some((l) => l.startsWith('InAppReview: '))).toBe(true);
    // The request time reached the document too.
    await expect
      .poll(async () => (await readDocument(request, id, secret)).body.data?.requestReviewTime)
      .toBe(String(requested));

    // Start 5: asked less than 48 hours ago, so no second request.
    await openApp(page);
    await expect.poll(async () => (await readDocument(request, id, secret)).body.data?.activationCount).toBe(4);
    await page.clock.runFor(2000);
    expect(String((await appState(page)).profile.requestReviewTime)).toBe(String(requested));
    expect(events.filter((e) => e === 'State_ReviewRequested')).toHaveLength(1);

    // The default build talks to the local cloud and never fetches the Firebase SDK.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((s) => /firebase/i.test(s))).toEqual([]);
  });
});
