/*
 * Runs the cloud client against a scripted global fetch and a secret store held in memory, so each
 * test sees both the requests that leave and the secrets that stay behind. `setup` wires these
 * together: replies go in as a list and are used up in order, one per request, while `sent`
 * collects the requests by the same index. A test therefore has to script its replies in the order
 * the client asks for them. Most checks compare whole result objects, because the client reports
 * failures as values rather than by throwing.
 */
import { createLocalCloud, documentSecretKey, TOKEN_KEY } from './cloudLocal';
import type { SecureStoreModule } from './secureStore/types';

/**
 * `body` holds the parsed JSON, so tests compare values and do not depend on how the text was
 * written.
 */
type Sent = { url: string; method: string; headers: Record<string, string>; body: unknown };
/**
 * An `Error` makes the fetch itself reject, as with no network; a reply without `body` is an
 * answer whose JSON cannot be parsed.
 */
type Reply = { status: number; body?: unknown } | Error;

/** A fetch that records each request and answers from a script, in order. */
function scriptedFetch(replies: Reply[]) {
  const sent: Sent[] = [];
  const fetchFn = jest.fn(async (url: string, init: { method: string; headers: Record<string, string>; body?: string }) => {
    // Recorded before a reply is chosen, so a request that ends in a scripted error still shows up
    // in `sent`.
    sent.push({
      url,
      method: init.method,
      headers: init.headers,
      body: init.body === undefined ? undefined : JSON.parse(init.body),
    });
    // `shift` empties the caller's array as it goes, which ties the n-th request to the n-th
    // reply.
    const reply = replies.shift();
    if (!reply) throw new Error('no reply scripted');
    if (reply instanceof Error) throw reply;
    return {
      status: reply.status,
      // Parsing an empty body throws here as it does with a real fetch, which leads the client
      // down its path for answers that are not JSON.
      json: async () => {
        if (reply.body === undefined) throw new SyntaxError('Unexpected end of JSON input');
        return reply.body;
      },
      text: async () => JSON.stringify(reply.body),
      arrayBuffer: async () => new ArrayBuffer(0),
    };
  });
  return { fetchFn, sent };
}

/**
 * Exposes the map beside the store's methods, so a test can seed a secret beforehand or look at
 * what was kept without going through the client.
 */
function memorySecrets(): SecureStoreModule & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    // A missing key gives null rather than the map's undefined.
    getSecret: async (key) => values.get(key) ?? null,
    setSecret: async (key, value) => {
      values.set(key, value);
    },
    deleteSecret: async (key) => {
      values.delete(key);
    },
  };
}

const BASE = 'http://cloud.test';
/**
 * Taken before any test replaces the global, so `afterEach` has the real one to put back.
 */
const realFetch = globalThis.fetch;

/**
 * No `request` is passed, so calls go through the client's default HTTP function and end in the
 * global fetch replaced here. The platform 'web' is the value the usage event test expects to find
 * in the bodies.
 */
function setup(replies: Reply[]) {
  const { fetchFn, sent } = scriptedFetch(replies);
  globalThis.fetch = fetchFn as unknown as typeof fetch;
  const secrets = memorySecrets();
  const cloud = createLocalCloud({ baseUrl: BASE, secrets, platform: 'web' });
  return { cloud, sent, secrets };
}

afterEach(() => {
  globalThis.fetch = realFetch;
});

describe('local cloud: device documents', () => {
  it('creates the document, keeps the issued secret and sends it with every later read and write', async () => {
    const { cloud, sent, secrets } = setup([
      { status: 404, body: { exists: false } },
      { status: 201, body: { secret: 'device-secret-1' } },
      { status: 200, body: { exists: true, data: { userId: 'dev-1', activationCount: 0 } } },
      { status: 200, body: { ok: true } },
    ]);

    // The 404 counts as a successful read of a document that does not exist, because its body says
    // `exists: false`.
    expect(await cloud.readDocument('webUsers', 'dev-1')).toEqual({ ok: true, value: { exists: false } });
    expect(await cloud.replaceDocument('webUsers', 'dev-1', { userId: 'dev-1', activationCount: 0 })).toEqual({
      ok: true,
      value: undefined,
    });
    // The 201 reply brought this secret; the caller sees nothing of it, since the write's value is
    // undefined.
    expect(secrets.values.get(documentSecretKey('webUsers', 'dev-1'))).toBe('device-secret-1');
    expect(await cloud.readDocument('webUsers', 'dev-1')).toEqual({
      ok: true,
      value: { exists: true, data: { userId: 'dev-1', activationCount: 0 } },
    });
    await cloud.replaceDocument('webUsers', 'dev-1', { userId: 'dev-1', activationCount: 1 });

    expect(sent.map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET ${BASE}/cloud/documents/webUsers/dev-1`,
      `PUT ${BASE}/cloud/documents/webUsers/dev-1`,
      `GET ${BASE}/cloud/documents/webUsers/dev-1`,
      `PUT ${BASE}/cloud/documents/webUsers/dev-1`,
    ]);
    // The first read and the creating write go out before a secret is stored. The third and fourth
    // requests carry the one from the 201 reply.
    expect(sent.map((r) => r.headers['X-Device-Secret'])).toEqual([
      undefined,
      undefined,
      'device-secret-1',
      'device-secret-1',
    ]);
    expect(sent[1].body).toEqual({ data: { userId: 'dev-1', activationCount: 0 } });
    expect(sent[1].headers['Content-Type']).toBe('application/json');
    // The account's token never travels with device documents.
    expect(sent.every((r) => r.headers.Authorization === undefined)).toBe(true);
  });

  it('sends writes of one document in order, so the second carries the secret the first brought', async () => {
    const { cloud, sent } = setup([
      { status: 201, body: { secret: 'device-secret-2' } },
      { status: 200, body: { ok: true } },
    ]);
    // Neither call is awaited before the other is made. Without the write queue both would read
    // the secret store before the first reply arrived, and the second would go out with no secret.
    const first = cloud.replaceDocument('androidUsers', 'a1', { n: 1 });
    const second = cloud.replaceDocument('androidUsers', 'a1', { n: 2 });
    expect(await Promise.all([first, second])).toEqual([
      { ok: true, value: undefined },
      { ok: true, value: undefined },
    ]);
    // Pairs each body with its header, so the check covers both the order of the writes and the
    // secret each one carried.
    expect(sent.map((r) => [(r.body as { data: unknown }).data, r.headers['X-Device-Secret']])).toEqual([
      [{ n: 1 }, undefined],
      [{ n: 2 }, 'device-secret-2'],
    ]);
  });

  it('escapes the document address', async () => {
    const { cloud, sent } = setup([{ status: 404, body: { exists: false } }]);
    // An id with a slash and a question mark would otherwise add a path segment and start a query:
    // `/` must become `%2F` and `?` must become `%3F`.
    await cloud.readDocument('webUsers', 'a/b?c');
    expect(sent[0].url).toBe(`${BASE}/cloud/documents/webUsers/a%2Fb%3Fc`);
  });
});

describe('local cloud: accounts', () => {
  it('keeps the bearer token in the secret store and sends it only for account documents', async () => {
    const { cloud, sent, secrets } = setup([
      { status: 200, body: { uid: 'uid-9', token: 'tok_abcdefghijklmnopqrstu' } },
      { status: 200, body: { exists: true, data: { plan: 'free' } } },
      { status: 404, body: { exists: false } },
      { status: 200, body: { ok: true } },
      { status: 401, body: { error: 'Sign in first: a valid bearer token is required' } },
    ]);

    expect(await cloud.signIn(' a@b.c ', 'pass word')).toEqual({ ok: true, value: { uid: 'uid-9' } });
    // The spaces around the address are still there, so the client passes on what was typed
    // without trimming it.
    expect(sent[0].body).toEqual({ email: ' a@b.c ', password: 'pass word' });
    expect(secrets.values.get(TOKEN_KEY)).toBe('tok_abcdefghijklmnopqrstu');

    expect(await cloud.readDocument('users', 'uid-9')).toEqual({ ok: true, value: { exists: true, data: { plan: 'free' } } });
    await cloud.readDocument('webUsers', 'dev-1');
    // `sent[1]` is the read in `users` and `sent[2]` the one in `webUsers`, both made while the
    // token was stored; the collection alone decides whether it is attached.
    expect(sent[1].headers.Authorization).toBe('Bearer tok_abcdefghijklmnopqrstu');
    expect(sent[2].headers.Authorization).toBeUndefined();

    expect(await cloud.signOut()).toEqual({ ok: true, value: undefined });
    expect(sent[3]).toMatchObject({ method: 'POST', url: `${BASE}/cloud/auth/signout` });
    // The sign-out request still carries the token although the store no longer has it afterwards,
    // so it must be read before it is deleted.
    expect(sent[3].headers.Authorization).toBe('Bearer tok_abcdefghijklmnopqrstu');
    expect(secrets.values.has(TOKEN_KEY)).toBe(false);

    // Signed out: an account document is asked for without a token and refused.
    expect(await cloud.readDocument('users', 'uid-9')).toMatchObject({ ok: false, error: { kind: 'unauthorized', status: 401 } });
    expect(sent[4].headers.Authorization).toBeUndefined();
  });

  it('forgets the sign-in even when the sign-out gets no answer', async () => {
    const { cloud, secrets } = setup([new TypeError('Network request failed')]);
    // Seeded directly, so the single scripted reply is left for the sign-out request.
    secrets.values.set(TOKEN_KEY, 'tok_abcdefghijklmnopqrstu');
    // The caller still learns that the service was not reached, while the local token is gone all
    // the same.
    expect(await cloud.signOut()).toMatchObject({ ok: false, error: { kind: 'offline' } });
    expect(secrets.values.has(TOKEN_KEY)).toBe(false);
  });

  it('refuses a sign-in answer without a token and keeps nothing', async () => {
    // The status is 200 but `token` is missing, so the shape of the body has to be checked before
    // anything is stored.
    const { cloud, secrets } = setup([{ status: 200, body: { uid: 'uid-9' } }]);
    expect(await cloud.signIn('a@b.c', 'pw')).toMatchObject({ ok: false, error: { kind: 'server' } });
    expect(secrets.values.size).toBe(0);
  });
});

describe('local cloud: failures become results', () => {
  // Each row gives a name, the reply, and the expected kind and status. The 404 row lacks `exists:
  // false`, which separates an unknown collection from a missing document. The 502 row has no
  // body, so parsing fails and the status alone decides the kind.
  it.each<[string, Reply, string, number | undefined]>([
    ['no network', new TypeError('Network request failed'), 'offline', undefined],
    ['wrong password', { status: 401, body: { error: 'Wrong e-mail address or password' } }, 'unauthorized', 401],
    ['another device', { status: 403, body: { error: 'This document belongs to another device' } }, 'forbidden', 403],
    ['bad request', { status: 400, body: { error: 'Invalid body' } }, 'rejected', 400],
    ['unknown collection', { status: 404, body: { error: 'Unknown collection' } }, 'rejected', 404],
    ['server failure', { status: 500, body: { error: 'Internal Server Error' } }, 'server', 500],
    ['an answer that is not JSON', { status: 502 }, 'server', 502],
  ])('%s', async (_what, reply, kind, status) => {
    const { cloud } = setup([reply]);
    const result = await cloud.readDocument('iosUsers', 'x');
    expect(result).toMatchObject({ ok: false, error: { kind } });
    // The condition narrows the type so that `error` can be read. `toBe` also proves that the
    // offline row has no status at all.
    if (!result.ok) expect(result.error.status).toBe(status);
  });

  it('does not take a success answer it cannot understand for a document', async () => {
    // `exists: true` without `data` is the incomplete case: the status says success, but there is
    // no document to return.
    const { cloud } = setup([{ status: 200, body: { exists: true } }]);
    expect(await cloud.readDocument('iosUsers', 'x')).toMatchObject({ ok: false, error: { kind: 'server' } });
  });

  it('answers with a result when the data cannot be written as JSON', async () => {
    // With no reply scripted, the empty `sent` list at the end shows that the failure came before
    // any request.
    const { cloud, sent } = setup([]);
    const cyclic: Record<string, unknown> = {};
    // A reference to itself makes `JSON.stringify` throw.
    cyclic.self = cyclic;
    expect(await cloud.replaceDocument('iosUsers', 'x', cyclic)).toMatchObject({ ok: false, error: { kind: 'rejected' } });
    expect(sent).toHaveLength(0);
  });
});

describe('local cloud: events and error records', () => {
  it('sends usage events with the platform and, once known, the device user id', async () => {
    // A 204 has no body, so these replies also show that success does not depend on parsed JSON.
    const { cloud, sent } = setup([{ status: 204 }, { status: 204 }]);
    expect(await cloud.logEvent('View_Settings')).toEqual({ ok: true, value: undefined });
    cloud.setAnalyticsUserId('dev-1');
    await cloud.logEvent('State_ExportText', { pageCount: 2, service: 'NOTES' });
    // The first event has neither `deviceId` nor `params`: both keys are left out rather than sent
    // as null.
    expect(sent.map((r) => [r.url, r.body])).toEqual([
      [`${BASE}/cloud/events`, { name: 'View_Settings', platform: 'web' }],
      [
        `${BASE}/cloud/events`,
        { name: 'State_ExportText', platform: 'web', deviceId: 'dev-1', params: { pageCount: 2, service: 'NOTES' } },
      ],
    ]);
  });

  it('cuts error records to what the service takes', async () => {
    const { cloud, sent } = setup([{ status: 204 }]);
    await cloud.recordError('m'.repeat(5000), 's'.repeat(40_000), { task: 'review prompt' });
    const body = sent[0].body as { message: string; stack: string; context: unknown };
    expect(sent[0].url).toBe(`${BASE}/cloud/errors`);
    // 5000 characters are cut to 4000 and 40,000 to 32,000, while the context passes through
    // unchanged.
    expect([body.message.length, body.stack.length, body.context]).toEqual([4000, 32_000, { task: 'review prompt' }]);
  });
});
