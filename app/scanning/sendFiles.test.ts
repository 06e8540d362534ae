/*
 * Checks the recognition client against a fake service, from the request body through retries and
 * error texts to the mapped result. A test scripts the answers with `service`, which replaces the
 * global `fetch`, then sends a page and lets `settle` run the fake clock until the call has ended.
 * File hashes come from `mockDigests`, so a test can change or remove a file between attempts.
 * Expected times are exact because `beforeEach` installs fake timers before `service` reads its
 * start time.
 */
import { config } from '@/config';
import { setLogSink, type LogLevel } from '@/core/logger';
import { DEFAULT_TIMEOUT_MS } from '@/platform/http';

import { recognitionResultMapper, sendFiles, sendFilesCore } from './sendFiles';

// Page files: uri -> SHA-256 hex. A missing uri is an unreadable file. The rest of the page-upload module is real.
const mockDigests = new Map<string, string>();
// Jest lifts this call above the imports, so `sendFiles` loads with the replaced hash function.
// The factory may refer to `mockDigests` because its name starts with `mock`, and the map is read
// only when a hash is asked for, after it has been initialised.
jest.mock('@/platform/pageUpload', () => ({
  ...jest.requireActual('@/platform/pageUpload'),
  sha256Hex: jest.fn(async (uri: string) => {
    const hex = mockDigests.get(uri);
    if (hex === undefined) throw new Error('File does not exist');
    return hex;
  }),
}));

const URI = 'file:///cache/ImageManipulator/page-1.jpeg';
// Short hash of this digest (positions 3, 6, ..., 30): "8bfca405e2".
const DIGEST = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';
const API_KEY = 'k'.repeat(20) + '0123456789abcdefghij';
const IMAGE = '/9j/4AAQSkZJRgABAQAAAQABAAD';
const SESSION = '4f1c2a80-7a4e-4d2b-9a57-2f0c3c1a9e11_2';

const LINES = [{ generatedText: 'Dear diary', data: '/9j/line1' }];
const OK_ANSWER = { result: 1, value: 'Dear diary\nToday…', subScans: LINES, paragraphs: ['Dear diary'] };

/**
 * An `Error` makes `fetch` reject, `'hang'` leaves it pending for good, and an object becomes a
 * response. `raw` wins over `json` and is parsed only on reading, so text that is not JSON fails
 * there rather than in `fetch`.
 */
type Answer = { status?: number; json?: unknown; raw?: string } | Error | 'hang';

type Call = {
  at: number;
  url: string;
  init: RequestInit;
  /** The request body as the service received it: its text, and that text parsed. */
  text: string;
  body: Record<string, unknown>;
  bodyRead: boolean;
};

/** Request bodies still being read; `settle` waits for them. */
let bodyReads: Promise<void>[] = [];

/** The text of a request body: JSON text as given, or a Blob read as UTF-8 (browsers send Blobs). */
function bodyText(body: RequestInit['body']): Promise<string> {
  if (typeof body === 'string') return Promise.resolve(body);
  if (!(body instanceof Blob)) return Promise.reject(new Error(`Unexpected request body ${String(body)}`));
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error);
    reader.readAsText(body);
  });
}

/** A recognition service played by a fake `fetch`: answer i goes to request i, the last repeats. */
function service(...answers: Answer[]) {
  const calls: Call[] = [];
  const t0 = Date.now();
  globalThis.fetch = jest.fn((url: string | URL | Request, init?: RequestInit) => {
    const call: Call = { at: Date.now() - t0, url: String(url), init: init ?? {}, text: '', body: {}, bodyRead: false };
    // The read is started but not awaited, because `fetch` has to return its promise at once. The
    // promise is kept so that `settle` can wait for it before a test looks at `call.body`.
    bodyReads.push(
      bodyText(init?.body).then((text) => {
        call.text = text;
        call.body = JSON.parse(text) as Record<string, unknown>;
      }),
    );
    calls.push(call);
    // The call is already in the list, so the first request has index 0. With two answers,
    // requests 1, 2 and 3 get indexes 0, 1 and 1; a single answer serves all three attempts.
    const answer = answers[Math.min(calls.length - 1, answers.length - 1)];
    if (answer === 'hang') return new Promise<Response>(() => {});
    if (answer instanceof Error) return Promise.reject(answer);
    const read = async () => {
      call.bodyRead = true;
      if (answer.raw !== undefined) return JSON.parse(answer.raw) as unknown;
      return answer.json;
    };
    return Promise.resolve({
      status: answer.status ?? 200,
      json: read,
      text: async () => JSON.stringify(await read()),
      arrayBuffer: async () => new ArrayBuffer(0),
    } as unknown as Response);
  }) as typeof fetch;
  return calls;
}

let logs: [LogLevel, unknown[]][];

/** Runs the call to its end on fake timers. */
async function settle<T>(pending: Promise<T>): Promise<{ value: T } | { error: Error }> {
  // Both handlers are attached before the clock moves, so a rejection during the timer run is
  // already handled and becomes a plain outcome.
  let outcome: { value: T } | { error: Error } | undefined;
  pending.then(
    (value) => (outcome = { value }),
    (error: Error) => (outcome = { error }),
  );
  await jest.runAllTimersAsync();
  await Promise.all(bodyReads);
  if (!outcome) throw new Error('call did not settle');
  return outcome;
}

/** `send()` sends the standard page; explicit arguments, `undefined` included, are passed as given. */
function send(...args: [] | [image: string | undefined, userId: string | number | null | undefined]) {
  // The argument count decides, since a default parameter would replace an explicit `undefined`
  // and the cases of an absent image or user id could not be tested.
  const [image, userId] = args.length === 0 ? [IMAGE, 'user-7'] : args;
  return settle(sendFiles(API_KEY, image, userId, SESSION, URI));
}

const originalFetch = globalThis.fetch;

beforeEach(() => {
  jest.useFakeTimers();
  bodyReads = [];
  mockDigests.clear();
  mockDigests.set(URI, DIGEST);
  logs = [];
  setLogSink((level, args) => logs.push([level, args]));
});

afterEach(() => {
  jest.useRealTimers();
  globalThis.fetch = originalFetch;
});

describe('sendFiles request', () => {
  it('posts the page to the recognition path with both headers and the body in order', async () => {
    const calls = service({ json: OK_ANSWER });
    await send();

    expect(calls).toHaveLength(1);
    const [{ url, init, body }] = calls;
    expect(url).toBe(`${config.recognitionUrl}/backend/recognize/`);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', 'X-Api-Key': API_KEY });
    // `JSON.parse` keeps these keys in the order they had in the text, so this compares the order
    // on the wire.
    expect(Object.keys(body)).toEqual(['srcImg', 'srcHash', 'includeSubScan', 'userId', 'sessionId', 'appVersion']);
    expect(body.srcImg).toBe(IMAGE);
    // Positions count from 0: in `DIGEST` index 3 is "8", index 6 is "b", index 9 is "f", and so
    // on to index 30, which is "2". That makes ten characters.
    expect(body.srcHash).toBe('8bfca405e2');
    expect(body.includeSubScan).toBe(1);
    expect(body.userId).toBe('user-7');
    expect(body.sessionId).toBe(SESSION);
    expect(body.appVersion).toBe(1);
  });

  // The last column lists the expected keys in order. The id 0 must survive because the client
  // leaves out only `undefined` and `null`, not other falsy values, whereas an empty image is
  // dropped like an absent one.
  it.each<[string, string | undefined, string | number | null | undefined, string[]]>([
    ['empty image: no srcImg', '', 'u', ['srcHash', 'includeSubScan', 'userId', 'sessionId', 'appVersion']],
    ['absent image: no srcImg', undefined, 'u', ['srcHash', 'includeSubScan', 'userId', 'sessionId', 'appVersion']],
    ['user id 0 is sent', IMAGE, 0, ['srcImg', 'srcHash', 'includeSubScan', 'userId', 'sessionId', 'appVersion']],
    ['no user id: left out', IMAGE, undefined, ['srcImg', 'srcHash', 'includeSubScan', 'sessionId', 'appVersion']],
    ['null user id: left out', IMAGE, null, ['srcImg', 'srcHash', 'includeSubScan', 'sessionId', 'appVersion']],
  ])('%s', async (_name, image, userId, keys) => {
    const calls = service({ json: OK_ANSWER });
    await send(image, userId);
    expect(Object.keys(calls[0].body)).toEqual(keys);
    if (keys.includes('userId')) expect(calls[0].body.userId).toBe(userId);
  });

  it('hashes the file afresh for every attempt', async () => {
    const calls = service({ json: { result: 0 } }, { json: { result: 0 } }, { json: OK_ANSWER });
    const { sha256Hex } = jest.requireMock<{ sha256Hex: jest.Mock }>('@/platform/pageUpload');
    // The mock function is shared by the whole file, so calls counted in earlier tests must go
    // before this one counts its own three.
    sha256Hex.mockClear();
    const pending = sendFiles(API_KEY, IMAGE, 'u', SESSION, URI);
    // Lets the first attempt hash and send at time 0 without reaching the retry at 2000 ms, so the
    // digest set next affects attempts two and three only.
    await jest.advanceTimersByTimeAsync(0);
    mockDigests.set(URI, '0'.repeat(64)); // the file changed after the first attempt
    await settle(pending);
    expect(sha256Hex).toHaveBeenCalledTimes(3);
    expect(calls.map((c) => c.body.srcHash)).toEqual(['8bfca405e2', '0000000000', '0000000000']);
  });
});

describe('sendFiles with a page the app made', () => {
  // As the scaler leaves it: the page handed to the page-upload module with the file itself.
  const upload = () => jest.requireActual<typeof import('@/platform/pageUpload')>('@/platform/pageUpload');
  // `requireActual` gives the same module instance whose functions the mock spreads, so a page
  // prepared here is known to the `jsonBody` that the client calls.
  beforeEach(() => upload().preparePage({ uri: URI, data: IMAGE }, new Blob([Buffer.from(IMAGE, 'base64')])));
  afterEach(() => upload().releasePage(URI));

  it('sends exactly the JSON text of the body, with the hash of each attempt', async () => {
    const calls = service({ json: { result: 0 } }, { json: { result: 0 } }, { json: OK_ANSWER });
    const pending = sendFiles(API_KEY, IMAGE, 'user-7', SESSION, URI);
    await jest.advanceTimersByTimeAsync(0);
    mockDigests.set(URI, '0'.repeat(64));
    await settle(pending);
    const text = (srcHash: string) =>
      JSON.stringify({ srcImg: IMAGE, srcHash, includeSubScan: 1, userId: 'user-7', sessionId: SESSION, appVersion: 1 });
    // Comparing text is stricter than comparing parsed bodies: a change in key order, spacing or
    // escaping would fail here.
    expect(calls.map((c) => c.text)).toEqual([text('8bfca405e2'), text('0000000000'), text('0000000000')]);
  });
});

describe('sendFiles answers', () => {
  it('maps a successful answer to a one-element result list', async () => {
    service({ json: OK_ANSWER });
    await expect(send()).resolves.toEqual({
      value: [{ text: OK_ANSWER.value, subScans: LINES, paragraphs: OK_ANSWER.paragraphs, srcImg: IMAGE }],
    });
  });

  // Only the leading integer counts.
  it.each([1, '1', '1.0', ' 1', '1.5'])('result %p succeeds with one request', async (result) => {
    // `parseInt` skips the blank in " 1" and stops at the point in "1.5", so both give 1 and no
    // retry follows.
    const calls = service({ json: { ...OK_ANSWER, result } });
    const outcome = await send();
    expect(outcome).toHaveProperty('value');
    expect(calls).toHaveLength(1);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['0', { result: 0 }, 'Server returned error: 0'],
    ['"0"', { result: '0' }, 'Server returned error: 0'],
    ['missing', { value: 'text' }, 'Server returned error: undefined'],
    ['non-numeric', { result: 'ok' }, 'Server returned error: ok'],
    ['2', { result: 2 }, 'Server returned error: 2'],
  ])('result %s fails after three requests 2 s apart', async (_name, answer, message) => {
    const calls = service({ json: { error: 'no text found', ...answer } });
    const outcome = await send();
    expect(outcome).toEqual({ error: new Error(message) });
    // The fake answers take no time on the clock, so only the two pauses of 2000 ms separate the
    // starts.
    expect(calls.map((c) => c.at)).toEqual([0, 2000, 4000]);
    // The service's own error text and answer go to the debug log only.
    expect(logs).toContainEqual(['debug', ['Error message:', 'no text found']]);
    expect(logs).toContainEqual(['debug', ['Log:', { error: 'no text found', ...answer }]]);
    expect(logs.filter(([level, [text]]) => level === 'error' && text === 'Fetch Error :-S')).toHaveLength(3);
  });

  it('yields the third answer after two failures, with no failure seen', async () => {
    const third = { ...OK_ANSWER, value: 'third time lucky' };
    const calls = service(new TypeError('Network request failed'), { status: 503 }, { json: third });
    const outcome = await send();
    expect(outcome).toEqual({ value: [expect.objectContaining({ text: 'third time lucky' })] });
    expect(calls.map((c) => c.at)).toEqual([0, 2000, 4000]);
  });

  it('status other than 200 fails with "Server error" without reading the body', async () => {
    // This body would pass the success check, so the call can fail only because the status is
    // looked at first.
    const calls = service({ status: 500, json: { result: 1 } });
    const outcome = await send();
    expect(outcome).toEqual({ error: new Error('Server error') });
    expect(calls).toHaveLength(3);
    expect(calls.every((c) => !c.bodyRead)).toBe(true);
    expect(logs).toContainEqual(['debug', ['Looks like there was a problem. Status Code: 500']]);
    expect(logs).toContainEqual(['error', ['Fetch Error :-S', new Error('Server error')]]);
  });

  it('a body that is not JSON fails with the parse failure', async () => {
    const calls = service({ raw: '<html>Bad gateway</html>' });
    const outcome = await send();
    expect(calls).toHaveLength(3);
    // The wording of parse errors differs between JavaScript engines, hence the alternatives. A
    // call that succeeded would hand `false` to `toMatch` and fail.
    expect('error' in outcome && outcome.error.message).toMatch(/JSON|Unexpected token/);
    const [, [, logged]] = logs.find(([level]) => level === 'error')!;
    // The log receives the original error, while the caller gets a new plain `Error` that carries
    // over its message.
    expect(logged).toBeInstanceOf(SyntaxError);
  });

  it('no connection fails with the underlying failure', async () => {
    service(new TypeError('Network request failed'));
    await expect(send()).resolves.toEqual({ error: new Error('Network request failed') });
    expect(logs).toContainEqual(['error', ['Fetch Error :-S', new TypeError('Network request failed')]]);
  });

  it('a hung connection gives up after the time-out and is retried', async () => {
    const calls = service('hang');
    const outcome = await send();
    expect(outcome).toEqual({ error: new Error('Network request timed out') });
    // The pause starts when an attempt fails, not when it begins. With time-out T, attempt one
    // ends at T, attempt two runs from T + 2000 to 2T + 2000, and attempt three starts at 2T +
    // 4000.
    expect(calls.map((c) => c.at)).toEqual([0, DEFAULT_TIMEOUT_MS + 2000, 2 * DEFAULT_TIMEOUT_MS + 4000]);
  });

  it('an unreadable file sends nothing and fails with the file failure', async () => {
    // Removes the digest set in `beforeEach`. Hashing comes before the client's `try` block, so
    // its failure skips both the request and the error log.
    mockDigests.clear();
    const calls = service({ json: OK_ANSWER });
    const outcome = await send();
    expect(outcome).toEqual({ error: new Error('File does not exist') });
    expect(calls).toHaveLength(0);
    expect(logs).toEqual([]);
  });
});

describe('sendFilesCore', () => {
  it('uses the given address and result mapper', async () => {
    const calls = service({ json: { result: '1', value: 'hello', docx: 'UEsDBA==' } });
    const mapper = jest.fn((response: { value?: string }, currentFile: string) => `${response.value}/${currentFile}`);
    const outcome = await settle(
      sendFilesCore(API_KEY, IMAGE, 'u', SESSION, 'http://127.0.0.1:9/other/', mapper, URI),
    );
    expect(outcome).toEqual({ value: `hello/${IMAGE}` });
    expect(calls[0].url).toBe('http://127.0.0.1:9/other/');
  });

  it('a mapper that throws fails the attempt like any other failure', async () => {
    const calls = service({ json: { result: 1 } });
    const outcome = await settle(
      sendFilesCore(API_KEY, IMAGE, 'u', SESSION, 'http://127.0.0.1:9/x', () => {
        // The mapper runs inside the attempt's `try`, so its exception is logged and retried, and
        // the same good answer is fetched three times.
        throw new Error('unexpected answer');
      }, URI),
    );
    expect(outcome).toEqual({ error: new Error('unexpected answer') });
    expect(calls).toHaveLength(3);
  });

  // In the last row `{ data: 'c' }` stays because the text of a line item is optional. `null`, the
  // item without `data` and the one whose text is the number 5 are filtered out.
  it.each<[string, Record<string, unknown>, string, unknown[]]>([
    ['neither text nor line items', { result: 1 }, '', []],
    ['a text that is no text, line items that are no list', { result: 1, value: 7, subScans: 'lines' }, '', []],
    [
      'line items without their picture, or with a text that is no text',
      {
        result: 1,
        value: 'v',
        subScans: [{ generatedText: 'a', data: 'b' }, { data: 'c' }, null, { generatedText: 'd' }, { generatedText: 5, data: 'e' }],
      },
      'v',
      [{ generatedText: 'a', data: 'b' }, { data: 'c' }],
    ],
  ])('a successful answer with %s is stored as something every reader can use', (_case, answer, text, subScans) => {
    const [element] = recognitionResultMapper(answer, 'img');
    expect(element.text).toBe(text);
    expect(element.subScans).toEqual(subScans);
  });

  it('the recognition mapper passes line items and paragraphs through unchanged', () => {
    const subScans = [{ generatedText: 'a', data: 'b', box: [1, 2, 3, 4] }];
    const [element] = recognitionResultMapper({ result: 1, value: 'v', subScans, paragraphs: { any: 1 } }, 'img');
    // `toBe` checks identity: when the items are all valid the mapper returns the very list it was
    // given, so extra members such as `box` survive. Filtering would have produced a new array.
    expect(element.subScans).toBe(subScans);
    expect(element).toEqual({ text: 'v', subScans, paragraphs: { any: 1 }, srcImg: 'img' });
  });
});
