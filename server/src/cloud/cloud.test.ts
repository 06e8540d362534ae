/*
 * Drives the cloud's routes as a client would: accounts, password resets, documents, usage events
 * and error records. One app serves all the tests; requests are injected without a network port,
 * and what the routes store is checked through further answers or by opening the app's database
 * files separately. Stored data carries over from test to test, so sign-ups take a new address
 * each time. The shared clock stands still except where the test of an expired link moves it on.
 */
import { join } from 'node:path';
import { Outbox } from '../contact/outbox';
import { openDatabase } from '../db';
import { type TestApp, makeTestApp } from '../testing/testApp';
import { Records } from './records';

let clock = new Date('2025-03-01T10:00:00.000Z').getTime();
/**
 * Reads clock at each call, so assigning to clock moves the time for the app and for the outbox
 * opened below. The fixed start lets a test expect an exact createdAt.
 */
const now = () => new Date(clock);

let t: TestApp;
beforeAll(async () => {
  // The reset mail's link starts with this address, and the link pattern further down expects it.
  t = await makeTestApp({ now, env: { WEBSITE_URL: 'https://notes.example' } });
});
afterAll(() => t.close());

type Json = Record<string, unknown>;
const post = (url: string, payload: Json, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url, payload, headers });
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
const getDoc = (path: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url: `/cloud/documents/${path}`, headers });
/**
 * The payload is unknown so that tests can also send bodies the route must refuse; the cast only
 * satisfies the compiler.
 */
const putDoc = (path: string, payload: unknown, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'PUT', url: `/cloud/documents/${path}`, payload: payload as Json, headers });

let accountNo = 0;
/**
 * Counts up to a fresh address, since one already in use is answered with 409. Returns the
 * credentials along with uid and token, so that a test can sign in again.
 */
async function signUp(password = 'correct horse') {
  const email = `user${++accountNo}@example.com`;
  const res = await post('/cloud/auth/signup', { email, password });
  expect(res.statusCode).toBe(201);
  return { email, password, ...res.json<{ uid: string; token: string }>() };
}

/**
 * Opens its own connection at each call and closes it again, so it sees the mails stored up to
 * then. Gives undefined while the outbox is empty.
 */
function latestMail() {
  const db = openDatabase(join(t.dataDir, 'outbox.sqlite'));
  try {
    return new Outbox(db, { now }).list(1)[0];
  } finally {
    db.close();
  }
}

describe('accounts', () => {
  it('signs up with an account document readable by its owner', async () => {
    const { uid, token, email } = await signUp();
    expect(uid).toMatch(/^[A-Za-z0-9]{28}$/);
    const res = await getDoc(`users/${uid}`, bearer(token));
    expect(res.statusCode).toBe(200);
    // An exact match: a further field in the document, such as a password hash, would fail the
    // test.
    expect(res.json()).toEqual({ exists: true, data: { email, createdAt: '2025-03-01T10:00:00.000Z' } });
  });

  // The bodies are functions because the first case needs the address of an account that exists
  // only once the test runs. The password given as a number has 8 digits, so it is refused for its
  // type and not for its length.
  it.each([
    ['an address in use, in other letter case', async (email: string) => ({ email: email.toUpperCase(), password: 'long enough' }), 409],
    ['a password of 7 characters', async () => ({ email: 'short@example.com', password: '1234567' }), 400],
    ['an address that is none', async () => ({ email: 'not an address', password: 'long enough' }), 400],
    ['a password that is a number', async () => ({ email: 'num@example.com', password: 12345678 }), 400],
  ])('refuses a sign-up with %s', async (_, body, status) => {
    const existing = await signUp();
    const res = await post('/cloud/auth/signup', await body(existing.email));
    expect(res.statusCode).toBe(status);
    expect(res.json<{ error: string }>().error).toEqual(expect.any(String));
  });

  it('signs in with the right password only; an unknown address answers the same', async () => {
    const { email, password, uid } = await signUp();
    // Works in capitals because addresses are put in lower case both when stored and when looked
    // up.
    const ok = await post('/cloud/auth/signin', { email: email.toUpperCase(), password });
    expect(ok.statusCode).toBe(200);
    expect(ok.json<Json>().uid).toBe(uid);

    const wrong = await post('/cloud/auth/signin', { email, password: `${password}!` });
    const unknown = await post('/cloud/auth/signin', { email: 'nobody@example.com', password });
    // The leading blank is not trimmed, so this address matches no account and is answered like an
    // unknown one.
    const blanks = await post('/cloud/auth/signin', { email: ` ${email}`, password });
    // Status and body must be the same in all three cases; a difference would tell a caller which
    // addresses have accounts.
    for (const res of [wrong, unknown, blanks]) {
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: 'Wrong e-mail address or password' });
    }
  });

  it('signing out ends that session only', async () => {
    const { email, password, uid, token } = await signUp();
    // A second session of the same account, which must outlive the end of the first.
    const second = (await post('/cloud/auth/signin', { email, password })).json<{ token: string }>().token;
    expect((await post('/cloud/auth/signout', {}, bearer(token))).json()).toEqual({ ok: true });
    expect((await getDoc(`users/${uid}`, bearer(token))).statusCode).toBe(401);
    expect((await getDoc(`users/${uid}`, bearer(second))).statusCode).toBe(200);
    // The session's row is gone by now, so repeating the sign-out counts as an unknown token.
    expect((await post('/cloud/auth/signout', {}, bearer(token))).statusCode).toBe(401);
    expect((await post('/cloud/auth/signout', {})).statusCode).toBe(401);
  });

  describe('account documents', () => {
    it('answer only their owner: no token 401, a wrong token 401, another account 403', async () => {
      const owner = await signUp();
      const other = await signUp();
      const path = `users/${owner.uid}`;
      // No header, a token of the right length that belongs to no session, and a real token
      // without the 'Bearer ' in front.
      for (const headers of [{}, bearer('x'.repeat(43)), { authorization: owner.token }]) {
        expect((await getDoc(path, headers)).statusCode).toBe(401);
        expect((await putDoc(path, { data: { a: 1 } }, headers)).statusCode).toBe(401);
      }
      // The token is valid here, so the caller is known but not the owner: 403 instead of 401.
      expect((await getDoc(path, bearer(other.token))).statusCode).toBe(403);
      expect((await putDoc(path, { data: { a: 1 } }, bearer(other.token))).statusCode).toBe(403);
      // Still the data from sign-up, so none of the refused writes got through.
      expect((await getDoc(path, bearer(owner.token))).json<Json>().data).toEqual({ email: owner.email, createdAt: expect.any(String) });
    });

    it('are replaced whole by their owner', async () => {
      const { uid, token } = await signUp();
      expect((await putDoc(`users/${uid}`, { data: { plan: 'free' } }, bearer(token))).json()).toEqual({ ok: true });
      // The email and createdAt from sign-up are gone: a write replaces the data and does not
      // merge into it.
      expect((await getDoc(`users/${uid}`, bearer(token))).json()).toEqual({ exists: true, data: { plan: 'free' } });
    });
  });

  describe('password reset', () => {
    it('answers alike for unknown addresses and writes no mail for them', async () => {
      // Compares ids, with 0 for an empty outbox, so the test works whatever mails earlier tests
      // left.
      const before = latestMail()?.id ?? 0;
      const res = await post('/cloud/auth/reset-request', { email: 'nobody@example.com' });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ ok: true });
      expect(latestMail()?.id ?? 0).toBe(before);
    });

    it('mails a single-use link that sets a new password and ends every session', async () => {
      const { email, password, uid, token } = await signUp();
      expect((await post('/cloud/auth/reset-request', { email })).json()).toEqual({ ok: true });
      const mail = latestMail();
      expect(mail).toMatchObject({ kind: 'account', to: email, subject: 'Reset your Quillory password' });
      // The token is base64url, whose letters, digits, '-' and '_' pass through encodeURIComponent
      // unchanged.
      const link = /https:\/\/notes\.example\/App\/reset_password\/\?token=([A-Za-z0-9_-]+)/.exec(mail?.text ?? '');
      expect(link).not.toBeNull();
      const resetToken = decodeURIComponent(link?.[1] ?? '');

      // The password is checked before the token, so this refusal must not use the link up: the
      // next line succeeds with the same token.
      expect((await post('/cloud/auth/reset', { token: resetToken, password: 'short' })).statusCode).toBe(400);
      expect((await post('/cloud/auth/reset', { token: resetToken, password: 'a new secret' })).json()).toEqual({ ok: true });
      expect((await post('/cloud/auth/signin', { email, password })).statusCode).toBe(401);
      expect((await post('/cloud/auth/signin', { email, password: 'a new secret' })).statusCode).toBe(200);
      // The session from sign-up was deleted together with the password change.
      expect((await getDoc(`users/${uid}`, bearer(token))).statusCode).toBe(401);

      // The used token keeps its row, marked as used, so a second try is refused as stale. The new
      // password is long enough, which leaves the token as the reason.
      const again = await post('/cloud/auth/reset', { token: resetToken, password: 'third secret' });
      expect(again.statusCode).toBe(400);
      expect(again.json<{ error: string }>().error).toMatch(/not valid/);
    });

    it('refuses a link older than one hour', async () => {
      const { email } = await signUp();
      await post('/cloud/auth/reset-request', { email });
      const resetToken = decodeURIComponent(/token=([A-Za-z0-9_%-]+)/.exec(latestMail()?.text ?? '')?.[1] ?? '');
      // One millisecond past the token's lifetime. The clock is not set back, so the tests below
      // run at this later time.
      clock += 60 * 60 * 1000 + 1;
      expect((await post('/cloud/auth/reset', { token: resetToken, password: 'a new secret' })).statusCode).toBe(400);
    });

    it('refuses a made-up token', async () => {
      // The password would be accepted, so the 400 comes from the token.
      expect((await post('/cloud/auth/reset', { token: 'made-up', password: 'a new secret' })).statusCode).toBe(400);
    });
  });
});

describe('device documents', () => {
  it('are created by their first write, which hands out the secret that later reads and writes need', async () => {
    const path = 'androidUsers/device-1';
    // Reading must not create the document: the second read still finds nothing, and the first
    // write below is answered with 201.
    expect((await getDoc(path)).statusCode).toBe(404);
    expect((await getDoc(path)).json()).toEqual({ exists: false });

    const created = await putDoc(path, { data: { userId: 'device-1', activationCount: 0 } });
    expect(created.statusCode).toBe(201);
    const { secret } = created.json<{ secret: string }>();
    expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const withSecret = { 'x-device-secret': secret };
    expect((await getDoc(path, withSecret)).json()).toEqual({ exists: true, data: { userId: 'device-1', activationCount: 0 } });
    // Once without a secret and once with the last character replaced, so a nearly right secret
    // must fail too.
    for (const headers of [{}, { 'x-device-secret': `${secret.slice(0, -1)}x` }] as Array<Record<string, string>>) {
      expect((await getDoc(path, headers)).statusCode).toBe(403);
      expect((await putDoc(path, { data: { stolen: true } }, headers)).statusCode).toBe(403);
    }
    // The exact match shows that later writes do not hand out a secret again.
    expect((await putDoc(path, { data: { userId: 'device-1', activationCount: 1 } }, withSecret)).json()).toEqual({ ok: true });
    expect((await getDoc(path, withSecret)).json()).toEqual({ exists: true, data: { userId: 'device-1', activationCount: 1 } });
  });

  it('are kept apart by collection', async () => {
    const ios = (await putDoc('iosUsers/same-id', { data: { p: 'ios' } })).json<{ secret: string }>().secret;
    // The id is taken in iosUsers already, yet this write without a secret succeeds, because the
    // collection is part of what identifies a document.
    const web = (await putDoc('webUsers/same-id', { data: { p: 'web' } })).json<{ secret: string }>().secret;
    expect((await getDoc('webUsers/same-id', { 'x-device-secret': ios })).statusCode).toBe(403);
    expect((await getDoc('webUsers/same-id', { 'x-device-secret': web })).json()).toEqual({ exists: true, data: { p: 'web' } });
  });

  // In the second case the slash is encoded as %2F, so it stays within the id and does not split
  // the path. The last case wraps the number 1 in 40 objects, one inside the other.
  it.each([
    ['an unknown collection', 'admins/x', { data: {} }, 404],
    ['an id with a slash in it', 'webUsers/a%2Fb', { data: {} }, 400],
    ['an id of 129 characters', `webUsers/${'a'.repeat(129)}`, { data: {} }, 400],
    ['data that is a list', 'webUsers/list', { data: [1, 2] }, 400],
    ['data that is null', 'webUsers/null', { data: null }, 400],
    ['no data member', 'webUsers/none', { profile: {} }, 400],
    ['data nested 40 levels deep', 'webUsers/deep', { data: JSON.parse(`${'{"a":'.repeat(40)}1${'}'.repeat(40)}`) as Json }, 400],
  ])('refuse %s', async (_, path, body, status) => {
    // No secret is sent and the ids are new, so a refusal is due to the path or the body and not
    // to a missing secret.
    const res = await putDoc(path, body);
    expect(res.statusCode).toBe(status);
    expect(res.json<{ error: string }>().error).toEqual(expect.any(String));
  });
});

describe('usage events and error records', () => {
  // Reads the stored rows through Records on a separate connection, opened afresh at each call so
  // that it sees what was just written.
  const stored = () => {
    const db = openDatabase(join(t.dataDir, 'cloud.sqlite'));
    try {
      const records = new Records(db);
      return { events: records.events(1), errors: records.errors(1) };
    } finally {
      db.close();
    }
  };

  it('appends an event and an error record, answering 204', async () => {
    const event = await post('/cloud/events', {
      name: 'State_ExportText',
      params: { pageCount: 3, service: 'NOTES' },
      deviceId: 'device-1',
      platform: 'web',
    });
    expect(event.statusCode).toBe(204);
    const error = await post('/cloud/errors', { message: 'camera failed', stack: 'at x', context: { screen: 'CameraView' } });
    expect(error.statusCode).toBe(204);
    // A 204 carries no body, so the stored row is what shows that the event arrived. toMatchObject
    // leaves room for further fields in it.
    expect(stored().events[0]).toMatchObject({ name: 'State_ExportText', params: { pageCount: 3, service: 'NOTES' }, platform: 'web' });
    expect(stored().errors[0]).toMatchObject({ message: 'camera failed', stack: 'at x', context: { screen: 'CameraView' } });
  });

  // The bad events have a name of 41 characters, an empty name, an object as a parameter value, an
  // unknown platform, and 26 parameters, p0 to p25. The bad error records lack a message or give
  // the context as text.
  it.each([
    ['/cloud/events', { name: 'x'.repeat(41) }],
    ['/cloud/events', { name: '' }],
    ['/cloud/events', { name: 'View_FAQ', params: { nested: { a: 1 } } }],
    ['/cloud/events', { name: 'View_FAQ', platform: 'desktop' }],
    ['/cloud/events', { name: 'View_FAQ', params: Object.fromEntries(Array.from({ length: 26 }, (_, i) => [`p${i}`, i])) }],
    ['/cloud/errors', { stack: 'no message' }],
    ['/cloud/errors', { message: 'x', context: 'not an object' }],
  ])('refuse a bad body on %s with 400', async (url, body) => {
    const res = await post(url, body);
    expect(res.statusCode).toBe(400);
  });
});
