/*
 * Drives the server in process through app.inject, so nothing listens on a port, and checks
 * statuses, headers and JSON bodies. Nearly every test gets its app from makeTestApp, overrides
 * just the setting under test (engine, env, limits, quotas, storage, log) and closes it in finally
 * or afterAll. Suites that keep one app in t share its counters and stored data between their
 * tests, while tests that spend a quota or a storage budget build their own. JSON_ROUTES feeds
 * both the bad-request table and the random requests, so a route added there is covered by both.
 */
import Database from 'better-sqlite3';
import fc from 'fast-check';
import Fastify from 'fastify';
import type { InjectOptions } from 'fastify';
import { DEFAULT_RATE_LIMITS, RECOGNIZE_PATH, type RecognitionRoutes } from './app';
import { DOCUMENT_BODY_LIMIT } from './cloud/routes';
import { CONTACT_BODY_LIMIT } from './contact/routes';
import { DOCX_PATH } from './docx/routes';
import { healthRoutes } from './health';
import { RECOGNIZE_BODY_LIMIT } from './recognition/index';
import { EngineDouble, type TestApp, TEST_KEY, makeTestApp, multipart } from './testing/testApp';

type Inject = InjectOptions;

describe('health', () => {
  it('answers 503 until the engine is ready, then 200', async () => {
    const engine = new EngineDouble();
    // The health route asks the engine for ready on each request, so flipping this field later is
    // enough; the app need not be rebuilt.
    engine.ready = false;
    const t = await makeTestApp({ engine });
    try {
      const starting = await t.app.inject({ method: 'GET', url: '/health' });
      expect(starting.statusCode).toBe(503);
      engine.ready = true;
      const ready = await t.app.inject({ method: 'GET', url: '/health' });
      expect(ready.statusCode).toBe(200);
      expect(ready.json()).toEqual({ status: 'ok' });
    } finally {
      await t.close();
    }
    // buildApp closes an engine it was handed as well as one it made, so whoever passes an engine
    // gives it up. The check has to come after the finally block, once close has run.
    expect(engine.closed).toBe(true);
  });
});

describe('health checks', () => {
  it('answer 503 while a database cannot be read', async () => {
    // The health plugin stands alone here, so a check can be made to fail on demand without
    // damaging a real database file.
    const app = Fastify({ logger: false });
    let broken = false;
    // A check reports trouble by throwing. It reads the flag when called, so the one registered
    // function first passes and then fails.
    const database = () => {
      if (broken) throw new Error('SQLITE_IOERR: disk I/O error');
    };
    await app.register(healthRoutes, { ready: () => true, checks: [database] });
    try {
      expect((await app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
      broken = true;
      const failing = await app.inject({ method: 'GET', url: '/health' });
      expect(failing.statusCode).toBe(503);
      // The exact match also shows that the SQLite message stays out of the answer.
      expect(failing.json()).toEqual({ status: 'failing' });
    } finally {
      await app.close();
    }
  });

  it('read the databases of the app', async () => {
    const t = await makeTestApp();
    try {
      // Spying on the prototype covers both database connections at once, and starting after
      // makeTestApp leaves out the statements prepared while the app was built. The spy still
      // calls the real prepare, so the health query runs.
      const prepare = jest.spyOn(Database.prototype, 'prepare');
      expect((await t.app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
      // One count on sqlite_master is expected for outbox.sqlite and one for cloud.sqlite; the
      // filter ignores other statements.
      expect(prepare.mock.calls.filter(([sql]) => /sqlite_master/.test(sql))).toHaveLength(2);
      prepare.mockRestore();
    } finally {
      await t.close();
    }
  });
});

describe('API key', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.close());

  // The body is the one that gets 200 with the right key, so a 401 can be put down to the headers
  // alone.
  const recognize = (headers: Record<string, string>) =>
    t.app.inject({ method: 'POST', url: RECOGNIZE_PATH, headers, payload: { srcImg: 'aGFuZHdyaXRpbmc=' } });

  // These are near misses: a comparison that ignored case, or stopped at the end of the configured
  // key, would let one of them in. The rows rely on TEST_KEY holding an upper-case letter and not
  // ending in X, or they would send the real key.
  it.each([
    ['no key', {}],
    ['an empty key', { 'x-api-key': '' }],
    ['a key one character off', { 'x-api-key': `${TEST_KEY.slice(0, -1)}X` }],
    ['the key in other letter case', { 'x-api-key': TEST_KEY.toLowerCase() }],
    ['the key with more after it', { 'x-api-key': `${TEST_KEY}0` }],
    ['the key as a bearer token', { authorization: `Bearer ${TEST_KEY}` }],
  ])('refuses %s with 401 JSON', async (_, headers) => {
    const res = await recognize(headers);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ error: expect.stringContaining('X-Api-Key') });
  });

  it('lets the right key through to the route', async () => {
    expect((await recognize({ 'x-api-key': TEST_KEY })).statusCode).toBe(200);
  });

  it('accepts each of several configured keys, so a key can be changed without downtime', async () => {
    // Three characters thirteen times plus one gives a key of 40 characters.
    const next = 'Zx9'.repeat(13) + 'Q';
    // The space after the comma must not become part of the second key, or the second turn of the
    // loop below would get 401.
    const rotating = await makeTestApp({ env: { RECOGNITION_API_KEY: `${TEST_KEY}, ${next}` } });
    try {
      for (const key of [TEST_KEY, next]) {
        const res = await rotating.app.inject({ method: 'POST', url: RECOGNIZE_PATH, headers: { 'x-api-key': key }, payload: { srcImg: 'aGFuZHdyaXRpbmc=' } });
        expect(res.statusCode).toBe(200);
      }
      const docx = multipart([['allPages', '[]']]);
      // Dropping the first character and adding one at the end keeps the length at 40, so the
      // content of the key and not its length has to cause the refusal. It also shows that the
      // Word route checks against the same list.
      const wrong = await rotating.app.inject({ method: 'POST', url: DOCX_PATH, payload: docx.payload, headers: { ...docx.headers, 'x-api-key': `${next.slice(1)}A` } });
      expect(wrong.statusCode).toBe(401);
    } finally {
      await rotating.close();
    }
  });

  it('is not asked of other routes, nor of a browser preflight', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/privacy/' })).statusCode).toBe(200);
    // A browser sends a preflight with only the names of the custom headers, never the key itself.
    // Asking for the key here would block every cross-origin call from a page.
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: RECOGNIZE_PATH,
      headers: { origin: 'http://localhost:8787', 'access-control-request-method': 'POST', 'access-control-request-headers': 'x-api-key,content-type' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-headers']).toMatch(/X-Api-Key/i);
  });
});

describe('CORS', () => {
  it('allows the configured origins only', async () => {
    const t = await makeTestApp({ env: { APP_ORIGINS: 'http://localhost:8081' } });
    try {
      const allowed = await t.app.inject({ method: 'GET', url: '/health', headers: { origin: 'http://localhost:8081' } });
      expect(allowed.headers['access-control-allow-origin']).toBe('http://localhost:8081');
      // The missing header is what counts for an origin that is not configured: without it the
      // browser withholds the answer from the page, whatever the status.
      const other = await t.app.inject({ method: 'GET', url: '/health', headers: { origin: 'https://evil.example' } });
      expect(other.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await t.close();
    }
  });
});

describe('rate limits', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The defaults are passed explicitly, so these tests meet the same numbers buildApp uses when
    // it is given no limits.
    t = await makeTestApp({ rateLimits: DEFAULT_RATE_LIMITS });
  });
  afterAll(() => t.close());

  it('never refuse one user sending 50 pages at once, retries included', async () => {
    // 150 requests are 50 pages sent three times each. They are not awaited one by one, so they
    // all fall on the app together and within one minute's window.
    const pages = Array.from({ length: 150 }, () =>
      t.app.inject({ method: 'POST', url: RECOGNIZE_PATH, headers: { 'x-api-key': TEST_KEY }, payload: { srcImg: 'abc' } }),
    );
    const statuses = (await Promise.all(pages)).map((r) => r.statusCode);
    expect(statuses.every((s) => s === 200)).toBe(true);
  });

  it('hold sign-in attempts to 20 a minute per address, answering 429 JSON', async () => {
    // Attempts without a password: refused before any hashing, so the count, not the machine's speed, decides.
    const attempts = [];
    // With a limit of 20 this sends 21 attempts, one after the other, so the one over the limit is
    // sure to be the last in the array.
    for (let i = 0; i < DEFAULT_RATE_LIMITS.auth + 1; i++) {
      attempts.push(await t.app.inject({ method: 'POST', url: '/cloud/auth/signin', payload: { email: 'a@b.co' } }));
    }
    // Attempts that end in 400 use up the count too; otherwise the last one could not be refused.
    expect(attempts.slice(0, -1).every((r) => r.statusCode === 400)).toBe(true);
    const last = attempts[attempts.length - 1];
    expect(last?.statusCode).toBe(429);
    expect(last?.headers['retry-after']).toBeDefined();
    expect(last?.json<{ error: string }>().error).toMatch(/Rate limit/);
    // the sign-up form of the website is in the same group; other routes count separately
    const form = await t.app.inject({ method: 'POST', url: '/signup/', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'email=a%40b.co' });
    // No earlier request in this suite went to this address, so only the count already spent on
    // sign-in can refuse it. This step therefore has to follow the loop.
    expect(form.statusCode).toBe(429);
    expect((await t.app.inject({ method: 'POST', url: '/cloud/events', payload: { name: 'View_FAQ' } })).statusCode).toBe(204);
    // every sign-in runs the password hash: on a busy machine 21 of them take a while
  }, 60_000);
});

describe('daily quotas of the recognition-service paths', () => {
  it('refuse an address its pages and documents past the day\'s quota, in each route\'s own answer shape', async () => {
    // Small quotas bring the boundary within a few calls, and an app of its own keeps the spent
    // counts away from other tests.
    const t = await makeTestApp({ quotas: { pagesPerDay: 3, documentsPerDay: 2 } });
    try {
      const page = () => t.app.inject({ method: 'POST', url: RECOGNIZE_PATH, headers: { 'x-api-key': TEST_KEY }, payload: { srcImg: 'aGFuZHdyaXRpbmc=' } });
      // Array elements are awaited from left to right, so the requests arrive in order: three fit
      // the quota and the fourth gets 429.
      const pages = [await page(), await page(), await page(), await page()].map((r) => r.statusCode);
      expect(pages).toEqual([200, 200, 200, 429]);
      const refused = await page();
      // The recognition route puts result 0 beside the message, where the app's own error handler
      // sends the message alone.
      expect(refused.json()).toMatchObject({ result: 0, error: expect.stringMatching(/Rate limit/) });
      // The one-minute limit could ask for a wait of 60 seconds at most, so more than an hour
      // shows that the day's quota gave this refusal.
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(3600);

      const fields = multipart([['allPages', '[{"pageText":"a"}]'], ['appVersion', '1'], ['exportBase64', 'true']]);
      const document = () => t.app.inject({ method: 'POST', url: DOCX_PATH, payload: fields.payload, headers: { ...fields.headers, 'x-api-key': TEST_KEY } });
      // The page quota is already used up at this point, yet two documents pass: the two quotas
      // are counted apart.
      expect([await document(), await document(), await document()].map((r) => r.statusCode)).toEqual([200, 200, 429]);
    } finally {
      await t.close();
    }
  });
});

describe('what one address may store', () => {
  const contact = { plain: 'p', name: 'Ann', email: 'ann@example.com', subject: 'Hi', html: '<p>x</p>' };
  // Each profile weighs a little over 3000 bytes, the unit on which the byte budget below is
  // reckoned.
  const profile = (n: number) => ({ data: { userId: `u${n}`, notes: 'x'.repeat(3000) } });

  it('refuses a device document far larger than the app writes with 413 JSON', async () => {
    const t = await makeTestApp();
    try {
      // The filler alone is as long as the limit, so the JSON around it takes the body over.
      const res = await t.app.inject({ method: 'PUT', url: '/cloud/documents/webUsers/big', payload: { data: { x: 'x'.repeat(DOCUMENT_BODY_LIMIT) } } });
      expect(res.statusCode).toBe(413);
      expect(res.json<{ error: string }>().error).toEqual(expect.any(String));
    } finally {
      await t.close();
    }
  });

  it('bounds the bytes an address adds in a day, across documents and records', async () => {
    // The record counts are set out of reach so that bytes alone decide. Three profiles come to a
    // little over 9000 bytes and fit into 10,000; a fourth would make more than 12,000.
    const t = await makeTestApp({ storage: { growthBytesPerDay: 10_000, errorsPerDay: 1e6, messagesPerDay: 1e6 } });
    try {
      // Each number gives a new document address, so every accepted put creates a document and
      // answers 201.
      const put = (n: number) => t.app.inject({ method: 'PUT', url: `/cloud/documents/webUsers/d${n}`, payload: profile(n) });
      expect([(await put(1)).statusCode, (await put(2)).statusCode, (await put(3)).statusCode]).toEqual([201, 201, 201]);
      const full = await put(4);
      expect(full.statusCode).toBe(429);
      expect(full.json<{ error: string }>().error).toMatch(/today/);
      // About 2000 more bytes no longer fit beside the three stored profiles. With a million error
      // records allowed, the refusal must come from the byte budget that documents and records
      // share.
      const error = await t.app.inject({ method: 'POST', url: '/cloud/errors', payload: { message: 'x'.repeat(2000) } });
      expect(error.statusCode).toBe(429);
    } finally {
      await t.close();
    }
  });

  it('bounds the error records and contact messages of an address per day', async () => {
    // The reverse of the test before: the byte budget is out of reach, so the counts of records
    // decide.
    const t = await makeTestApp({ storage: { growthBytesPerDay: 1e12, errorsPerDay: 2, messagesPerDay: 1 } });
    try {
      const error = () => t.app.inject({ method: 'POST', url: '/cloud/errors', payload: { message: 'camera failed' } });
      expect([(await error()).statusCode, (await error()).statusCode, (await error()).statusCode]).toEqual([204, 204, 429]);
      const message = () => t.app.inject({ method: 'POST', url: '/dev/service/contact', payload: contact });
      // The first message passes although the error records have run out, so the two kinds are
      // counted apart.
      expect([(await message()).statusCode, (await message()).statusCode]).toEqual([200, 429]);
    } finally {
      await t.close();
    }
  });
});

describe('errors', () => {
  it('answer a failure inside a route with a generic 500, keeping the detail in the log', async () => {
    const lines: string[] = [];
    // This plugin takes the place of the real recognition route and leaves out its key check and
    // engine; all it does is throw an error without a status code, which the app's error handler
    // treats as 500.
    const failing: RecognitionRoutes = async (app) => {
      app.post(RECOGNIZE_PATH, async () => {
        throw new Error('worker exploded at /srv/models/x.onnx');
      });
    };
    const t = await makeTestApp({ recognitionRoutes: failing, log: { write: (l: string) => lines.push(l) } });
    try {
      const res = await t.app.inject({ method: 'POST', url: RECOGNIZE_PATH, headers: { 'x-api-key': TEST_KEY }, payload: {} });
      expect(res.statusCode).toBe(500);
      // The exact match proves that neither the message nor the path inside it reaches the caller.
      expect(res.json()).toEqual({ error: 'Internal server error' });
      expect(lines.join('')).toContain('worker exploded');
    } finally {
      await t.close();
    }
  });

  it('answer a body of a type no route reads with 415 JSON', async () => {
    const t = await makeTestApp();
    try {
      for (const url of ['/cloud/auth/signin', '/cloud/events', '/dev/service/contact', RECOGNIZE_PATH]) {
        // Fastify reads text/plain by default; buildApp removes that parser, and without the
        // removal these bodies would reach the routes as strings. The key is sent everywhere but
        // matters to the recognition route, which could otherwise refuse for want of it.
        const res = await t.app.inject({ method: 'POST', url, headers: { 'content-type': 'text/plain', 'x-api-key': TEST_KEY }, payload: 'hello' });
        expect(res.statusCode).toBe(415);
        expect(res.json<{ error: string }>().error).toEqual(expect.any(String));
      }
    } finally {
      await t.close();
    }
  });

  it('answer unknown addresses and malformed URLs with JSON', async () => {
    const t = await makeTestApp();
    try {
      const missing = await t.app.inject({ method: 'GET', url: '/nothing/here' });
      expect(missing.statusCode).toBe(404);
      expect(missing.json<{ error: string }>().error).toMatch(/Nothing at GET \/nothing\/here/);
      // The address ends in an incomplete percent escape and cannot be decoded, so it is refused
      // by the frameworkErrors handler before any route runs.
      const bad = await t.app.inject({ method: 'GET', url: '/cloud/documents/webUsers/%E0%A4%A' });
      expect(bad.statusCode).toBe(400);
      expect(bad.json<{ error: string }>().error).toEqual(expect.any(String));
    } finally {
      await t.close();
    }
  });
});

describe('logs', () => {
  it('carry requests but never images, passwords, tokens, secrets or the key', async () => {
    const lines: string[] = [];
    // Trace is the most talkative level, so whatever the app is able to log ends up in lines.
    const t = await makeTestApp({ log: { write: (l: string) => lines.push(l) }, env: { LOG_LEVEL: 'trace' } });
    // The text is repeated but searched for once below, so even a shortened piece of the image in
    // the log would be found.
    const image = 'SECRETIMAGEBASE64'.repeat(10);
    try {
      const signup = await t.app.inject({
        method: 'POST',
        url: '/cloud/auth/signup',
        payload: { email: 'log@example.com', password: 'PASSWORD-1234' },
      });
      // The token here and the device secret below are the values the server really issued, so the
      // search at the end looks for what could truly leak.
      const { token } = signup.json<{ token: string }>();
      const device = await t.app.inject({ method: 'PUT', url: '/cloud/documents/webUsers/d1', payload: { data: { a: 1 } } });
      const { secret } = device.json<{ secret: string }>();
      await t.app.inject({ method: 'GET', url: '/cloud/documents/webUsers/d1', headers: { 'x-device-secret': secret } });
      await t.app.inject({ method: 'POST', url: '/cloud/auth/signout', headers: { authorization: `Bearer ${token}` } });
      await t.app.inject({ method: 'POST', url: RECOGNIZE_PATH, headers: { 'x-api-key': TEST_KEY }, payload: { srcImg: image } });
      const docx = multipart([
        ['allPages', '[{"pageText":"PRIVATE NOTE TEXT"}]'],
        ['appVersion', '1.0'],
        ['exportBase64', 'true'],
      ]);
      await t.app.inject({ method: 'POST', url: DOCX_PATH, payload: docx.payload, headers: { ...docx.headers, 'x-api-key': TEST_KEY } });
      await t.app.inject({ method: 'POST', url: '/cloud/auth/reset-request', payload: { email: 'log@example.com' } });
      await t.app.inject({ method: 'GET', url: '/App/reset_password/?token=RESETTOKEN123' });

      const log = lines.join('');
      // These two positive checks come first because an empty log would pass all the negative
      // ones.
      expect(log).toContain('"url":"/cloud/auth/signup"');
      // The quote straight after the slash shows that the query, which carried the reset token,
      // was cut off.
      expect(log).toContain('"url":"/App/reset_password/"');
      for (const secretText of ['PASSWORD-1234', token, secret, TEST_KEY, 'SECRETIMAGEBASE64', 'PRIVATE NOTE TEXT', 'RESETTOKEN123']) {
        expect(log).not.toContain(secretText);
      }
    } finally {
      await t.close();
    }
  });
});

// Every route with what it takes: each bad request is a 4xx with a JSON message, never a 5xx.
const JSON_ROUTES: Array<{ method: 'GET' | 'POST' | 'PUT'; url: string; key?: boolean; limit: number }> = [
  { method: 'POST', url: RECOGNIZE_PATH, key: true, limit: RECOGNIZE_BODY_LIMIT },
  { method: 'POST', url: '/dev/service/contact', limit: CONTACT_BODY_LIMIT },
  { method: 'POST', url: '/cloud/auth/signup', limit: 8 * 1024 },
  { method: 'POST', url: '/cloud/auth/signin', limit: 8 * 1024 },
  { method: 'POST', url: '/cloud/auth/signout', limit: 8 * 1024 },
  { method: 'POST', url: '/cloud/auth/reset-request', limit: 8 * 1024 },
  { method: 'POST', url: '/cloud/auth/reset', limit: 8 * 1024 },
  { method: 'PUT', url: '/cloud/documents/webUsers/table-device', limit: DOCUMENT_BODY_LIMIT },
  { method: 'PUT', url: '/cloud/documents/users/some-uid', limit: DOCUMENT_BODY_LIMIT },
  { method: 'POST', url: '/cloud/events', limit: 16 * 1024 },
  { method: 'POST', url: '/cloud/errors', limit: 64 * 1024 },
];

describe('bad requests', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.close());

  // Routes that need the key get the right one, so they are refused for the bad request and not
  // with a 401 for the key.
  const keyed = (key: boolean | undefined) => (key ? { 'x-api-key': TEST_KEY } : {});
  // Each case is a function of the route, so one fault can be fitted to every address and limit.
  // The __proto__ body is written as text because in an object literal that name would set the
  // prototype and vanish from the JSON. The oversized body is the limit plus 8 bytes of wrapping:
  // 8200 for a limit of 8192.
  const cases: Array<[string, (r: (typeof JSON_ROUTES)[number]) => Inject]> = [
    ['malformed JSON', (r) => ({ method: r.method, url: r.url, headers: { ...keyed(r.key), 'content-type': 'application/json' }, payload: '{"email": "a@b.co",' })],
    ['an empty JSON body', (r) => ({ method: r.method, url: r.url, headers: { ...keyed(r.key), 'content-type': 'application/json' }, payload: '' })],
    ['a JSON list', (r) => ({ method: r.method, url: r.url, headers: keyed(r.key), payload: [1, 2, 3] as unknown as object })],
    ['wrong member types', (r) => ({ method: r.method, url: r.url, headers: keyed(r.key), payload: { email: 1, password: [], srcImg: 5, data: 'x', name: {}, message: null, token: 9, plain: true } })],
    ['a prototype-polluting body', (r) => ({ method: r.method, url: r.url, headers: { ...keyed(r.key), 'content-type': 'application/json' }, payload: '{"__proto__":{"admin":true}}' })],
    ['an XML body', (r) => ({ method: r.method, url: r.url, headers: { ...keyed(r.key), 'content-type': 'application/xml' }, payload: '<a/>' })],
    ['a body above the limit', (r) => ({ method: r.method, url: r.url, headers: { ...keyed(r.key), 'content-type': 'application/json' }, payload: `{"a":"${'x'.repeat(r.limit)}"}` })],
  ];
  // Crosses every route with every case: 11 routes times 7 cases make 77 tests. Jest needs the
  // table while tests are being defined, before beforeAll has set t, so it holds plain request
  // options and the app is used only inside the test.
  const table = JSON_ROUTES.flatMap((route) => cases.map(([what, make]) => [`${route.method} ${route.url}: ${what}`, make(route)] as const));

  it.each(table)('%s', async (_, request) => {
    const res = await t.app.inject(request);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json<{ error: string }>().error).toEqual(expect.any(String));
  });

  // Requests that do not fit the table above: reads, the multipart Word route and the website
  // form.
  it.each([
    ['GET of an account document without a token', { method: 'GET', url: '/cloud/documents/users/abc' }],
    ['GET of a document in an unknown collection', { method: 'GET', url: '/cloud/documents/secrets/abc' }],
    ['Word generation without a key', { method: 'POST', url: DOCX_PATH, ...multipart([['allPages', '[]']]) }],
    ['Word generation with a wrong key', { method: 'POST', url: DOCX_PATH, headers: { 'x-api-key': 'x'.repeat(40) } }],
    ['a form post of JSON', { method: 'POST', url: '/signup/', headers: { 'content-type': 'application/json' }, payload: '{' }],
    ['a form body above the limit', { method: 'POST', url: '/signup/', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `email=${'x'.repeat(20_000)}` }],
  ] as Array<[string, Inject]>)('%s', async (_, request) => {
    const res = await t.app.inject(request);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json<{ error: string }>().error).toEqual(expect.any(String));
  });
});

describe('random requests', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.close());

  // Adds the reads, the Word route and the website forms to the JSON routes, so a random body also
  // meets handlers that expect another format.
  const ROUTES: Array<[string, string]> = [
    ...JSON_ROUTES.map((r) => [r.method, r.url] as [string, string]),
    ['POST', DOCX_PATH],
    ['GET', '/cloud/documents/webUsers/table-device'],
    ['GET', '/cloud/documents/iosUsers/x'],
    ['POST', '/signup/'],
    ['POST', '/App/reset_password/'],
    ['GET', '/App/reset_password/'],
  ];
  // 429 and every 5xx are left out on purpose, so a crash fails the test, and so would a rate
  // limit: the app's limits must leave room for all the runs.
  const ALLOWED = new Set([200, 201, 204, 400, 401, 403, 404, 409, 413, 415]);

  // The bodies range from valid JSON of any shape to raw bytes. The second kind puts one random
  // value under the field names the routes read, which gets past the outer object check to the
  // checks of single fields. The last kind opens a multipart part and normally never closes it.
  const body = fc.oneof(
    fc.json().map((text) => ({ type: 'application/json', payload: text })),
    fc.jsonValue().map((v) => ({ type: 'application/json', payload: JSON.stringify({ data: v, email: v, password: v, name: v, srcImg: v, token: v }) })),
    fc.string().map((text) => ({ type: 'text/plain', payload: text })),
    fc.string().map((text) => ({ type: 'application/x-www-form-urlencoded', payload: text })),
    fc.uint8Array({ maxLength: 2000 }).map((bytes) => ({ type: 'application/octet-stream', payload: Buffer.from(bytes) })),
    fc
      .array(fc.tuple(fc.constantFrom('allPages', 'appVersion', 'exportBase64', 'x'), fc.string()), { maxLength: 4 })
      .map((fields) => {
        // The boundary is named in the content type, so type and payload must come from the same
        // multipart call.
        const m = multipart(fields);
        return { type: m.headers['content-type'], payload: m.payload };
      }),
    fc.string().map((text) => ({ type: 'multipart/form-data; boundary=zz', payload: `--zz\r\n${text}` })),
  );

  it('are answered from the expected statuses, and the server still answers afterwards', async () => {
    // The 400 runs share one app, so what an earlier run stored is still there for later ones. On
    // a failure fast-check looks for a smaller request that fails too and reports it.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...ROUTES), body, fc.boolean(), async ([method, url], b, withKey) => {
        const res = await t.app.inject({
          method: method as 'GET',
          url,
          headers: { 'content-type': b.type, ...(withKey ? { 'x-api-key': TEST_KEY } : {}) },
          ...(method === 'GET' ? {} : { payload: b.payload }),
        });
        // Throwing puts the route, the status and the start of the answer into the report, which a
        // bare comparison of numbers would not show.
        if (!ALLOWED.has(res.statusCode)) throw new Error(`${method} ${url} answered ${res.statusCode}: ${res.body.slice(0, 200)}`);
      }),
      { numRuns: 400 },
    );
    // The health route asks the engine and reads both databases, so 200 here means that they all
    // came through the random requests.
    expect((await t.app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
  });
});
