/*
 * Drives the settings screens in a browser against the running local services and checks what each
 * action leaves behind, not just what the screen says. Effects are read from the app's state, the
 * stored "root", the mail outbox on disk and the device's cloud document. The accounts command and
 * the outbox reader work on the services' own data folder, so the tests put random parts into
 * addresses and subjects to tell their data from older entries. Saving goes on behind the screen,
 * so checks of stored and cloud data poll until the value arrives before they go on or reload.
 */
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { type Page, expect, test } from '@playwright/test';

import { appState, openApp, readStored } from './helpers';

/**
 * Has to be the folder the running services use; with another one, accounts and mails would be
 * looked for in the wrong place. The `!` only satisfies the type checker and does not check that
 * the variable is set.
 */
const dataDir = process.env.E2E_DATA_DIR!;

/** The services' own accounts command, on the data of the running services. */
function accounts(...args: string[]): string {
  // Runs without a shell, so a password with spaces arrives as one argument. It blocks until the
  // command ends and throws on a non-zero exit code, which fails the test right there.
  return execFileSync('npx', ['tsx', 'src/cli/accounts.ts', ...args], {
    cwd: join(__dirname, '..', 'server'),
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: 'utf8',
  });
}

/**
 * The fields carry the column names of the outbox query, as rows are cast to this type unchecked.
 */
type Mail = { subject: string; text: string; html: string; sender_name: string; sender_email: string };

/** The newest contact mail in the services' outbox. */
function lastContactMail(): Mail | undefined {
  // The module is loaded when the function is called, and typed with just the calls used here.
  const Database = createRequire(__filename)('better-sqlite3') as new (file: string, options: object) => {
    prepare(sql: string): { get(): unknown };
    close(): void;
  };
  // The running services write to this file, so it is opened for reading only. A missing file
  // throws instead of passing for an empty outbox.
  const db = new Database(join(dataDir, 'outbox.sqlite'), { readonly: true, fileMustExist: true });
  try {
    // The highest id is the newest mail. With no contact mail `get()` returns undefined, hence the
    // `mail?.` in the test.
    return db.prepare(`SELECT subject, text, html, sender_name, sender_email FROM mails WHERE kind = 'contact' ORDER BY id DESC LIMIT 1`).get() as Mail | undefined;
  } finally {
    // Runs when the query throws as well, so no handle on the services' database is left open.
    db.close();
  }
}

async function openSettings(page: Page) {
  await page.getByTestId('header-settings').click();
  await expect(page.getByTestId('screen-settings')).toBeVisible();
}

/**
 * Waits until the dialog is gone, so that the next alert in a test cannot be mistaken for this
 * one. The title may be any part of the dialog's text.
 */
async function closeAlert(page: Page, title: string) {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText(title);
  await page.getByTestId('alert-button-0').click();
  await expect(dialog).toHaveCount(0);
}

test.describe('account login against the local accounts', () => {
  test('log in, see "Logout", log out again', async ({ page }) => {
    // The accounts outlive a test run, so a fixed address could already be taken.
    const email = `ann-${randomUUID().slice(0, 8)}@example.com`;
    const password = 'Correct horse 9';
    expect(accounts('add', email, '--password', password)).toContain(`Account created for ${email}`);

    await openApp(page);
    await openSettings(page);
    await page.getByTestId('settings-entry-1a').click();
    await expect(page.getByTestId('screen-login')).toBeVisible();
    await expect(page.getByTestId('login-password')).toHaveAttribute('type', 'password');

    // Empty boxes are caught before any request; a wrong password is refused.
    await page.getByTestId('login-submit').click();
    await closeAlert(page, 'Please enter username and password');
    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-password').fill('wrong password');
    await page.getByTestId('login-submit').click();
    await closeAlert(page, 'Login failed');

    // Only the password is typed again: the address must still be in its box after the refused
    // login.
    await page.getByTestId('login-password').fill(password);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('screen-login')).toHaveCount(0);
    await expect(page.getByTestId('settings-entry-1b')).toHaveText('Logout');
    const uid = (await appState(page)).application.rootProfile.userId as string;
    expect(uid).toMatch(/\S/);

    // The session token stays with the cloud adapter: "root" holds the uid only, and never the password.
    await expect.poll(async () => JSON.stringify(await readStored(page, 'root'))).toContain(uid);
    // Read after the uid has arrived in "root". Before that, the two negative checks below would
    // pass on a state that was not written yet.
    const root = JSON.stringify(await readStored(page, 'root'));
    expect(root).not.toContain(password);
    expect(root).not.toMatch(/token/i);

    await page.getByTestId('settings-entry-1b').click();
    await expect(page.getByTestId('settings-entry-1a')).toHaveText('Log in to my online account');
    // Logging out leaves the profile object in place with a null id instead of removing it.
    expect((await appState(page)).application.rootProfile).toEqual({ userId: null });
  });
});

test('a contact message reaches the outbox with the exact subject and bodies', async ({ page }) => {
  await openApp(page);
  await openSettings(page);
  await page.getByTestId('settings-entry-6').click();
  await expect(page.getByTestId('screen-contact')).toBeVisible();

  // Sending the untouched form must end in an error alert; the real message follows from the same
  // screen.
  await page.getByTestId('contact-send').click();
  await closeAlert(page, 'Error');

  // Ties the mail to this run: the exact subject check below cannot pass on a contact mail left by
  // an earlier one.
  const tag = randomUUID().slice(0, 8);
  // Characters with a meaning in HTML, here and in the message. They must arrive unchanged in the
  // subject and the plain text, and be escaped in the HTML body.
  await page.getByTestId('contact-name').fill('<b>&"');
  await page.getByTestId('contact-email').fill('ann@example.com');
  await page.getByTestId('contact-subject').fill(`Crash ${tag}`);
  await page.getByTestId('contact-message').fill('It <i>broke</i> & "stopped"');
  await page.getByTestId('contact-send').click();
  await closeAlert(page, 'Successfully sent');
  for (const box of ['contact-name', 'contact-email', 'contact-subject', 'contact-message']) {
    await expect(page.getByTestId(box)).toHaveValue('');
  }

  // The outbox is read once without waiting, which is why the success alert has to come first.
  const mail = lastContactMail();
  expect(mail?.subject).toBe(`Quillory inquiry from <b>&": Crash ${tag}`);
  expect(mail?.sender_name).toBe('<b>&"');
  const userId = String((await appState(page)).profile.userId);
  // The device name may not be empty or contain a comma, while the system version may be empty.
  // The anchors rule out anything before or after the list.
  const meta = new RegExp(`^User Id: ${userId},Device: [^,]+,App Version: \\d+\\.\\d+\\.\\d+,Os Version: [^,]*$`);
  const lines = (mail?.text ?? '').split('\n');
  // The indentation of eight spaces and the space after "Message:" belong to the expected text, so
  // an editor must not trim them.
  expect(lines.slice(0, 6)).toEqual([
    '',
    '        Name: <b>&"',
    '        Email: ann@example.com',
    '        Message: ',
    '        It <i>broke</i> & "stopped"',
    '        Meta:',
  ]);
  // Drops the eight spaces of indentation, because the pattern starts at "User Id".
  expect(lines[6].slice(8)).toMatch(meta);
  expect(lines.slice(7)).toEqual(['        ']);
  // the relay keeps the form's markup but writes it out anew: a quote in a text needs no escape there
  expect(mail?.html).toContain('>&lt;b&gt;&amp;"</p>');
  expect(mail?.html).toContain('>It &lt;i&gt;broke&lt;/i&gt; &amp; "stopped"</p>');
  // the logo and the store link point at this server's own pages, so they stay
  expect(mail?.html).toMatch(/<div class="logoContainer"[^>]*><img [^>]*src="http:\/\/[^"]+\/static\/logo\.png"/);
  expect(mail?.html).toMatch(/<a [^>]*href="http:\/\/[^"]+\/"[^>]*><img [^>]*src="http:\/\/[^"]+\/static\/store-icon\.png"/);
  expect(mail?.html).not.toContain('<i>broke');
  expect(mail?.html).toContain('Quillory - Handwriting to Text Android app</h3></a>');
  expect(mail?.html).toContain(`>User Id: ${userId}</p>`);
});

test('texts saved by an earlier version are recovered into Saved Texts', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => {
    // Local storage belongs to the page's origin, so this has to follow `openApp`. No reload is
    // needed, as the old texts are read when the settings entry is tapped. The second one has no
    // `scanDate` on purpose.
    localStorage.setItem(
      'STORED_SCANS_KEY',
      JSON.stringify([
        { sessionId: 'old-1', savedRecognizedText: '  Shopping list: milk, eggs \n', scanDate: 1552000000000 },
        { sessionId: 'old-2', savedRecognizedText: 'Meeting notes' },
      ]),
    );
  });
  await openSettings(page);
  await page.getByTestId('settings-entry-2').click();
  await closeAlert(page, 'Saved notes from previous versions have been recovered');

  const saved = (await appState(page)).application.notes.saved as { id: string; modifiedText: string; date: string }[];
  // The old session ids become the note ids, and the blanks and the line break around the first
  // text are trimmed.
  expect(saved.map((n) => [n.id, n.modifiedText])).toEqual([
    ['old-1', 'Shopping list: milk, eggs'],
    ['old-2', 'Meeting notes'],
  ]);
  // `scanDate` counts milliseconds since 1970 and comes out as an ISO string in UTC, so the time
  // zone of the machine does not matter.
  expect(saved[0].date).toBe('2019-03-07T23:06:40.000Z');
  // Without a `scanDate` the note still needs a date that can be parsed; which one is left open.
  expect(Number.isNaN(Date.parse(saved[1].date))).toBe(false);

  await page.getByTestId('header-back').click();
  await page.getByTestId('footer-saved').click();
  const rows = page.getByTestId('saved-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('Shopping list: milk, eggs');
  await expect(rows.nth(1)).toContainText('Meeting notes');
});

test.describe('in French', () => {
  test.use({ locale: 'fr-FR' });

  test('the FAQ shows French questions and answers under the title "FAQ"', async ({ page, context }) => {
    await openApp(page);
    await page.getByTestId('header-settings').click();
    await page.getByTestId('settings-entry-3').click();
    const faq = page.getByTestId('screen-faq');
    await expect(faq).toBeVisible();
    await expect(faq).toContainText('FAQ');
    await expect(faq).toContainText('Quelles langues Quillory prend-il en charge\u00a0?');
    await expect(faq).toContainText('L’application Quillory est conçue pour les courtes notes manuscrites');
    // Rules out English questions standing next to the French ones.
    await expect(faq).not.toContainText('Which languages does Quillory support?');

    // The website link opens in a new tab; the FAQ stays where it was.
    const opened = context.waitForEvent('page');
    await page.getByTestId('faq-link').click();
    const tab = await opened;
    // A new tab can still be at its blank start page, whose origin would not match, so the address
    // is read after loading.
    await tab.waitForLoadState();
    expect(new URL(tab.url()).origin).toBe(new URL(page.url()).origin);
    await expect(faq).toBeVisible();

    await page.keyboard.press('Escape');
    await expect(faq).toHaveCount(0);
  });
});

/** The secret the local cloud issued for this device's document, kept in the page's own secrets store. */
function documentSecret(page: Page, id: string) {
  // The function runs inside the browser and cannot see variables of the test, so the key is built
  // out here and handed over as an argument. It yields undefined while there is no secret, which
  // lets callers poll.
  return page.evaluate(
    (key) =>
      new Promise<string | undefined>((resolve, reject) => {
        const open = indexedDB.open('quillory-secrets');
        // Fires when this call is the one that creates the database. Without the store, the page
        // would later find a database it cannot keep its secrets in.
        open.onupgradeneeded = () => open.result.createObjectStore('secrets');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a transaction on a missing store throws, and inside this handler that would
          // leave the promise pending for good.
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
    `cloud.document.webUsers.${id}`,
  );
}

/**
 * Undefined until "root" has been written with a profile, so the polls simply try again.
 */
async function storedProfile(page: Page) {
  return ((await readStored(page, 'root')) as { profile?: Record<string, unknown> } | undefined)?.profile;
}

test('reset everything: after a reload the device and the local cloud both hold the reset profile', async ({ page, request }) => {
  test.slow();
  await openApp(page);
  await expect.poll(async () => (await appState(page)).profile?.userId).toMatch(/^[0-9a-f-]{36}$/);
  const userId = String((await appState(page)).profile.userId);
  // The id is there before the cloud has issued the secret, and the cloud document is read with
  // that secret.
  await expect.poll(() => documentSecret(page, userId)).toBeTruthy();
  const secret = (await documentSecret(page, userId))!;
  // Asks the cloud directly instead of through the page, so it shows what the service holds and
  // not what the app believes.
  const cloudProfile = async () => {
    const res = await request.get(`/cloud/documents/webUsers/${userId}`, { headers: { 'X-Device-Secret': secret } });
    return ((await res.json()) as { data?: Record<string, unknown> }).data;
  };

  // Two more starts, each counted on both sides, so the document has activations (and a review time) to lose.
  for (const count of [1, 2, 3]) {
    // Each `openApp` is one start. The very first, above, left the count at 0, so these bring it
    // to 3, the number the settings screen shows below. Waiting for both sides keeps the next load
    // from cutting off a save.
    await openApp(page);
    await expect.poll(async () => (await cloudProfile())?.activationCount).toBe(count);
    await expect.poll(async () => (await storedProfile(page))?.activationCount).toBe(count);
  }
  // A start restored with more than one activation asks for a review, which stamps the review time.
  await expect.poll(async () => Number((await cloudProfile())?.requestReviewTime ?? 0)).toBeGreaterThan(0);

  await openSettings(page);
  await expect(page.getByTestId('settings-entry-11')).toHaveText('Total Activations: 3');
  await expect(page.getByTestId('settings-entry-12')).toHaveText(userId);
  await page.getByTestId('settings-entry-10').click();
  await closeAlert(page, 'All settings have been reset');
  await expect(page.getByTestId('settings-entry-11')).toHaveText('Total Activations: 0');
  // The same device id comes back at once, and the document now holds the reset profile.
  await expect(page.getByTestId('settings-entry-12')).toHaveText(userId);
  // Polls for the count first, since the reset reaches the cloud after the screen has changed; the
  // whole profile is then compared once.
  await expect.poll(async () => (await cloudProfile())?.activationCount).toBe(0);
  expect(await cloudProfile()).toMatchObject({ userId, activationCount: 0, requestReviewTime: 0, exports: {} });
  // Device and cloud must both hold the reset before the reload, or the next start could pick up
  // the old count of 3.
  await expect.poll(async () => (await storedProfile(page))?.activationCount).toBe(0);

  await openApp(page);
  // The start after the reset counts itself on top of the reset profile: one activation on both sides.
  await expect.poll(async () => (await cloudProfile())?.activationCount).toBe(1);
  await expect.poll(async () => (await storedProfile(page))?.activationCount).toBe(1);
  // The review time stays 0 because this start restored a count of 0, and a review is asked for
  // only above 1.
  const reset = { userId, activationCount: 1, requestReviewTime: 0, exports: {} };
  expect(await cloudProfile()).toMatchObject(reset);
  expect((await appState(page)).profile).toMatchObject(reset);
});
