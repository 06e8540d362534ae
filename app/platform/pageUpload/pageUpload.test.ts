/*
 * Checks that both page-upload implementations give the SHA-256 that Node computes, and that
 * request bodies equal their plain JSON text. The native one runs over an in-memory disk and a
 * mocked expo-crypto; the web one runs with `fetch`, `crypto`, `Worker` and `Blob` swapped on the
 * global object as a case needs. The web module holds its prepared pages, its worker pool and its
 * "unusable" flag between cases, so the suites that prepare web pages release them, reset the
 * workers and put the globals back after each case.
 */
import { createHash, webcrypto } from 'crypto';
import { Platform } from 'react-native';

import { blobBytes } from '../blobReader';
import { registerUriBytes, unregisterUri } from '../files';
// './index' is what the preset resolves: the native module everywhere but on the web.
import * as nativeUpload from './index';
import * as webUpload from './index.web';

/**
 * On the web './index' resolves to the web module, so the native suites would test the wrong code
 * there.
 */
const onNative = Platform.OS !== 'web';

// Native files: a small in-memory file system behind expo-file-system's File,
// and expo-crypto's digest backed by a real SHA-256.
const mockDisk = new Map<string, Uint8Array>();
// Jest hoists this call above the imports and lets the factory use outer variables only when their
// names start with "mock". `mockDisk` is read when `bytes()` runs, by which time it has been
// initialised.
jest.mock('expo-file-system', () => ({
  File: class {
    mockUri: string;
    constructor(mockPath: string) {
      this.mockUri = mockPath;
    }
    async bytes() {
      const bytes = mockDisk.get(this.mockUri);
      if (!bytes) throw new Error(`File '${this.mockUri}' does not exist`);
      return bytes;
    }
  },
}));
jest.mock('expo-crypto', () => ({
  CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
  digest: async (algorithm: string, data: Uint8Array) => {
    if (algorithm !== 'SHA-256') throw new Error(`unexpected algorithm ${algorithm}`);
    // The factory may not refer to the imported `createHash`, so Node's module is fetched here.
    const nodeCrypto = jest.requireActual<typeof import('crypto')>('crypto');
    const out = nodeCrypto.createHash('sha256').update(data).digest();
    // A Buffer can be a view into a larger ArrayBuffer. Its own 32 bytes are cut out, because
    // `toHex` writes out every byte of the buffer it is given.
    return out.buffer.slice(out.byteOffset, out.byteOffset + out.length);
  },
}));

// A tiny JPEG-like byte string: start-of-image marker, a few bytes, end-of-image marker.
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);
const JPEG_BASE64 = Buffer.from(JPEG).toString('base64');
/** The reference digest: Node's SHA-256. */
const sha256Of = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const JPEG_SHA256 = sha256Of(JPEG);
const SAMPLE_URI = 'file://images/sampleScan.jpeg';

/**
 * The descriptor is kept rather than the value, so a `crypto` defined by a getter goes back as a
 * getter.
 */
const originalCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
const setGlobal = (name: string, value: unknown) =>
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
function restoreCrypto() {
  // Where the environment had no `crypto` of its own, the one set by a test is deleted.
  if (originalCrypto) Object.defineProperty(globalThis, 'crypto', originalCrypto);
  else delete (globalThis as Record<string, unknown>).crypto;
}

describe.each([...(onNative ? [['native', nativeUpload] as const] : []), ['web', webUpload] as const])(
  '%s page digests',
  (_name, upload) => {
    beforeEach(() => setGlobal('crypto', webcrypto));
    afterEach(() => {
      unregisterUri(SAMPLE_URI);
      restoreCrypto();
    });

    // The uri was not prepared, so both implementations read it through the files module. Equal
    // digests for the two forms show that the decoded bytes are hashed, not the text.
    it('hash the bytes registered for a uri (the sample page), data-URL prefix or not', async () => {
      registerUriBytes(SAMPLE_URI, `data:image/jpeg;base64,${JPEG_BASE64}`);
      await expect(upload.sha256Hex(SAMPLE_URI)).resolves.toBe(JPEG_SHA256);
      registerUriBytes(SAMPLE_URI, JPEG_BASE64);
      await expect(upload.sha256Hex(SAMPLE_URI)).resolves.toBe(JPEG_SHA256);
    });
  },
);

(onNative ? describe : describe.skip)('native page digests', () => {
  beforeEach(() => mockDisk.set('file:///cache/page.jpeg', JPEG));

  it('hash the file at the uri, in lower-case hex, and fail when there is none', async () => {
    // The first uri is on the mock disk. The second is not, so `File.bytes` throws, and
    // `sha256Hex`, which catches nothing, passes the rejection on.
    await expect(nativeUpload.sha256Hex('file:///cache/page.jpeg')).resolves.toBe(JPEG_SHA256);
    await expect(nativeUpload.sha256Hex('file:///cache/gone.jpeg')).rejects.toThrow('does not exist');
  });

  // The native `jsonBody` ignores its page argument, so the result is a string equal to the plain
  // JSON text with or without it.
  it('send the body as its JSON text, a prepared page or not', () => {
    const page = { uri: 'file:///cache/page.jpeg', data: JPEG_BASE64 };
    nativeUpload.preparePage(page, new Blob([JPEG]));
    const body = { srcImg: JPEG_BASE64, srcHash: '8bfca405e2', includeSubScan: 1 };
    expect(nativeUpload.jsonBody(body, page)).toBe(JSON.stringify(body));
    expect(nativeUpload.jsonBody(body)).toBe(JSON.stringify(body));
    nativeUpload.releasePage(page.uri);
  });
});

describe('web page digests of files not prepared', () => {
  const originalFetch = globalThis.fetch;
  beforeEach(() => setGlobal('crypto', webcrypto));
  afterEach(() => {
    globalThis.fetch = originalFetch;
    restoreCrypto();
  });

  /** Object URLs as the picker makes them: fetch yields the blob's bytes. */
  function blobUrls(entries: Record<string, Uint8Array>) {
    // An address missing from `entries` gets a 404, which covers the data URLs too: their cases
    // pass without an entry, so their bytes come from the uri itself.
    globalThis.fetch = jest.fn(async (url: string | URL | Request) => {
      const bytes = entries[String(url)];
      if (!bytes) return { ok: false, status: 404 } as Response;
      return { ok: true, status: 200, arrayBuffer: async () => bytes.slice().buffer } as unknown as Response;
    }) as typeof fetch;
  }

  it.each([
    ['object URL, Web Crypto', 'blob:http://localhost:8787/3f0e-11aa', true],
    ['base64 data URL, Web Crypto', `data:image/jpeg;base64,${JPEG_BASE64}`, true],
    ['object URL, no Web Crypto (a plain-http page)', 'blob:http://localhost:8787/3f0e-11aa', false],
    ['base64 data URL, no Web Crypto', `data:image/jpeg;base64,${JPEG_BASE64}`, false],
  ])('%s: the reference SHA-256 of the file', async (_name, uri, withCrypto) => {
    blobUrls({ 'blob:http://localhost:8787/3f0e-11aa': JPEG });
    // Without `crypto`, `sha256Hex` finds no `subtle` and falls back to the module's own `sha256`.
    if (!withCrypto) setGlobal('crypto', undefined);
    await expect(webUpload.sha256Hex(uri)).resolves.toBe(JPEG_SHA256);
  });

  it('fails when an object URL cannot be read', async () => {
    blobUrls({});
    await expect(webUpload.sha256Hex('blob:http://localhost:8787/revoked')).rejects.toThrow('status 404');
  });
});

describe('our own SHA-256 (pages without Web Crypto)', () => {
  // The first two fit one 64-byte block after padding. The third has 56 bytes, and with the marker
  // and the 8-byte length it no longer fits: ((56 + 8) >> 6) + 1 gives two blocks.
  it.each([
    ['empty', ''],
    ['"abc"', 'abc'],
    ['448-bit NIST message', 'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq'],
  ])('of %s matches the reference', (_name, text) => {
    const bytes = Uint8Array.from(Buffer.from(text, 'latin1'));
    expect(Buffer.from(webUpload.sha256(bytes)).toString('hex')).toBe(sha256Of(bytes));
  });

  it('matches across every padding boundary', () => {
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 37 + 11) & 0xff);
    // The block count changes between 55 and 56 bytes, between 119 and 120, and so on every 64
    // bytes; lengths 0 to 300 cross each such step up to five blocks.
    for (let n = 0; n <= bytes.length; n++) {
      const part = bytes.subarray(0, n);
      // The length is compared along with the digest so that a failure names it.
      expect([n, Buffer.from(webUpload.sha256(part)).toString('hex')]).toEqual([n, sha256Of(part)]);
    }
  });
});

describe('web pages the app made: hashed in workers', () => {
  type Scope = { onmessage?: (event: { data: unknown }) => void; postMessage(data: unknown): void; crypto: unknown };

  // Web Crypto of the page and of the workers, kept apart to see where a digest was made. (jsdom's
  // FileReader hands out buffers of another realm than Node's Web Crypto takes: the view is Node's.)
  const digestWith = () =>
    jest.fn((algorithm: string, data: ArrayBuffer | Uint8Array) => webcrypto.subtle.digest(algorithm, new Uint8Array(data)));
  let pageCrypto: { subtle: { digest: jest.Mock } };
  // `subtle` is optional so that a case can take Web Crypto away from the workers alone.
  let workerCrypto: { subtle?: { digest: jest.Mock } };

  /** A worker as the browser runs one, on this thread: it evaluates the real worker script. */
  class ScriptWorker {
    /**
     * Subclasses add themselves here too, since the constructor names `ScriptWorker.made`
     * directly.
     */
    static made: ScriptWorker[] = [];
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onerror: ((event: Event) => void) | null = null;
    readonly received: unknown[] = [];
    protected readonly scope: Scope;
    constructor(readonly url: string) {
      ScriptWorker.made.push(this);
      // `workerCrypto` is read when the worker is made, so a case must change it before the first
      // page is prepared. Answers go out through a timer, as a real worker's arrive later than the
      // call.
      this.scope = { postMessage: (data) => setTimeout(() => this.onmessage?.({ data })), crypto: workerCrypto };
      // The parameters take the place of the worker's globals, and the script's own variables
      // become local to this call, so each worker has its own kept files and queue.
      new Function('self', 'FileReader', webUpload.DIGEST_WORKER_SOURCE)(this.scope, globalThis.FileReader);
    }
    postMessage(data: unknown) {
      // Recorded at once, before delivery, and by reference: nothing is cloned, so a test can
      // check that the very same file was sent.
      this.received.push(data);
      setTimeout(() => this.scope.onmessage?.({ data }));
    }
    terminate() {}
  }

  /** A worker whose script never loads: the browser reports an error instead of running jobs. */
  class BrokenWorker extends ScriptWorker {
    /**
     * The script never sees the message. The error reaches the pool's `onerror`, which gives up
     * all workers and rejects the waiting jobs, so `sha256Hex` falls back to the page's thread.
     */
    postMessage(data: unknown) {
      this.received.push(data);
      setTimeout(() => this.onerror?.(new Event('error')));
    }
  }

  const URI = 'blob:http://localhost:8787/made-by-the-scaler';
  const original = {
    Worker: Object.getOwnPropertyDescriptor(globalThis, 'Worker'),
    createObjectURL: URL.createObjectURL,
    revokeObjectURL: URL.revokeObjectURL,
    fetch: globalThis.fetch,
  };
  let atob: jest.SpyInstance;
  let file: Blob;

  beforeEach(() => {
    // The pool and the "unusable" flag outlive a case; without this, a case after a failed one
    // would get no workers.
    webUpload.resetDigestWorkers();
    ScriptWorker.made = [];
    pageCrypto = { subtle: { digest: digestWith() } };
    workerCrypto = { subtle: { digest: digestWith() } };
    setGlobal('crypto', pageCrypto);
    setGlobal('Worker', ScriptWorker);
    // `currentPool` gives up on workers when this function is missing. The address itself is
    // unused, because `ScriptWorker` evaluates the script's text directly.
    URL.createObjectURL = jest.fn(() => 'blob:http://localhost:8787/digest-worker');
    URL.revokeObjectURL = jest.fn();
    // A prepared page is never fetched by its uri.
    globalThis.fetch = jest.fn(async () => ({ ok: false, status: 404 }) as Response) as typeof fetch;
    // The file as the canvas made it; its reads are counted.
    file = new Blob([JPEG]);
    // Each read returns a fresh copy, and the own property hides any method of the Blob class.
    file.arrayBuffer = jest.fn(async () => JPEG.slice().buffer);
    atob = jest.spyOn(globalThis, 'atob');
  });
  /** As the scaler leaves a page; workers start here, as they would in the app. */
  const prepare = () => webUpload.preparePage({ uri: URI, data: JPEG_BASE64 }, file);
  afterEach(() => {
    // Resetting the workers does not clear the prepared pages, so the page is released separately.
    webUpload.releasePage(URI);
    webUpload.resetDigestWorkers();
    atob.mockRestore();
    if (original.Worker) Object.defineProperty(globalThis, 'Worker', original.Worker);
    else delete (globalThis as Record<string, unknown>).Worker;
    restoreCrypto();
    URL.createObjectURL = original.createObjectURL;
    URL.revokeObjectURL = original.revokeObjectURL;
    globalThis.fetch = original.fetch;
  });

  type Sent = { kind: string; key: number; file?: Blob };
  // Grouped by worker in the order the workers were made, not by time of sending.
  const messages = () => ScriptWorker.made.flatMap((worker) => worker.received as Sent[]);

  it('hashes in the worker that keeps the file: read once when prepared, a digest per call', async () => {
    prepare();
    await expect(webUpload.sha256Hex(URI)).resolves.toBe(JPEG_SHA256);
    await expect(webUpload.sha256Hex(URI)).resolves.toBe(JPEG_SHA256);
    const holders = ScriptWorker.made.filter((worker) => worker.received.length > 0);
    expect(holders).toHaveLength(1);
    // Keys and job ids come from one counter: the file is kept under key 0, then the digests have
    // ids 1 and 2, both with key 0. The key leads the worker to the bytes it already holds.
    const [keep, ...digests] = holders[0].received as Sent[];
    expect(keep).toEqual({ kind: 'keep', key: expect.any(Number), file });
    expect(keep.file).toBe(file); // the handle itself: no bytes copied on the page
    expect(digests).toEqual([
      expect.objectContaining({ kind: 'digest', key: keep.key }),
      expect.objectContaining({ kind: 'digest', key: keep.key }),
    ]);
    expect(file.arrayBuffer).toHaveBeenCalledTimes(1);
    expect(workerCrypto.subtle?.digest).toHaveBeenCalledTimes(2);
    expect(pageCrypto.subtle.digest).not.toHaveBeenCalled();
    expect(atob).not.toHaveBeenCalled();
  });

  it('the worker lets go of a page that is released or prepared anew', async () => {
    prepare();
    const other = new Blob([Uint8Array.of(1, 2, 3)]);
    webUpload.preparePage({ uri: URI, data: 'AQID' }, other);
    webUpload.releasePage(URI);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A "forget" message carries no file, hence "-". The order holds for any pool size: one worker
    // receives all four messages in turn, while with more the first file's pair goes to worker 0
    // and the second's to worker 1.
    const sent = messages().map(({ kind, file: given }) => [kind, given === file ? 'first' : given === other ? 'second' : '-']);
    expect(sent).toEqual([
      ['keep', 'first'],
      ['forget', '-'],
      ['keep', 'second'],
      ['forget', '-'],
    ]);
    const keys = messages().map((m) => m.key);
    expect([keys[1], keys[3]]).toEqual([keys[0], keys[2]]);
    // Released: the page is read at its uri again, where its file is gone.
    await expect(webUpload.sha256Hex(URI)).rejects.toThrow('status 404');
  });

  // The number is how many of the three digests are made by the page's Web Crypto. It is 0 in the
  // last case because the module's own SHA-256 does the work.
  it.each<[string, () => void, number]>([
    ['no workers in this browser', () => setGlobal('Worker', undefined), 3],
    ['a worker script that does not load', () => setGlobal('Worker', BrokenWorker), 3],
    ['a worker that has no Web Crypto', () => (workerCrypto = {}), 3],
    ['no Web Crypto at all (plain http)', () => setGlobal('crypto', undefined), 0],
  ])('%s: the same digest, from the file on the page', async (_name, arrange, pageDigests) => {
    // This must come before `prepare`, which makes the pool from whatever `Worker` and
    // `workerCrypto` are then.
    arrange();
    prepare();
    for (let i = 0; i < 3; i++) await expect(webUpload.sha256Hex(URI)).resolves.toBe(JPEG_SHA256);
    expect(pageCrypto.subtle.digest).toHaveBeenCalledTimes(pageDigests);
    expect(atob).not.toHaveBeenCalled();
  });

  it('workers that failed are not tried again', async () => {
    setGlobal('Worker', BrokenWorker);
    prepare();
    await expect(webUpload.sha256Hex(URI)).resolves.toBe(JPEG_SHA256);
    const counts = () => [ScriptWorker.made.length, messages().length];
    const before = counts();
    // Proves that workers were tried at all; otherwise the equal counts below would show nothing.
    expect(before[1]).toBeGreaterThan(0);
    prepare();
    await expect(webUpload.sha256Hex(URI)).resolves.toBe(JPEG_SHA256);
    expect(counts()).toEqual(before);
  });

  it('each digest reads the file afresh: the same uri prepared anew gives the new digest', async () => {
    prepare();
    await expect(webUpload.sha256Hex(URI)).resolves.toBe(JPEG_SHA256);
    const other = Uint8Array.from([0xff, 0xd8, 0x00, 0xff, 0xd9]);
    // The new file replaces the old one in the prepared entry and is kept under its own key, so
    // the first file's bytes cannot answer the second digest.
    webUpload.preparePage({ uri: URI, data: Buffer.from(other).toString('base64') }, new Blob([other]));
    await expect(webUpload.sha256Hex(URI)).resolves.toBe(sha256Of(other));
  });
});

describe('web request bodies', () => {
  const URI = 'blob:http://localhost:8787/5e1f-page';
  // A page image's Base64 text, long enough to matter.
  const IMAGE = '/9j/4AAQSkZJRgABAQAAAQABAAD/' + 'QUJDRA+/'.repeat(4000) + 'AAA=';
  const PAGE = { uri: URI, data: IMAGE };

  /** The bytes a Blob or text puts on the wire. */
  async function wireBytes(body: string | Blob): Promise<Buffer> {
    // Strings are encoded as UTF-8, the encoding a Blob uses for its string parts, so both forms
    // can be compared.
    return typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(await blobBytes(body));
  }
  const expected = (body: object) => Buffer.from(JSON.stringify(body), 'utf8');

  const page = (image: unknown) => ({
    srcImg: image,
    srcHash: '8bfca405e2',
    includeSubScan: 1,
    userId: 'user-7',
    sessionId: '4f1c2a80-7a4e-4d2b-9a57-2f0c3c1a9e11_2',
    appVersion: 1,
  });

  // Marks the image's place while the short members are written; a body may hold the same characters.
  const MARK = '\u0000file\u0000';

  // No workers in these cases: preparing a page only readies its text.
  const originalWorker = Object.getOwnPropertyDescriptor(globalThis, 'Worker');
  beforeEach(() => {
    // With no `Worker`, `currentPool` sets the "unusable" flag, so it is cleared before and after
    // each case.
    webUpload.resetDigestWorkers();
    setGlobal('Worker', undefined);
    webUpload.preparePage(PAGE, new Blob([Buffer.from(IMAGE, 'base64')]));
  });
  afterEach(() => {
    webUpload.releasePage(URI);
    webUpload.resetDigestWorkers();
    if (originalWorker) Object.defineProperty(globalThis, 'Worker', originalWorker);
    else delete (globalThis as Record<string, unknown>).Worker;
  });

  // `jsonBody` swaps only top-level members equal to the image and compares the marks found with
  // the members swapped. The image twice gives 2 swaps and 3 pieces, which fits. A note equal to
  // the mark gives 1 swap but 3 pieces, so the plain text is sent. In the last case the mark
  // follows an "a" rather than a quote, so nothing matches: 0 swaps, 1 piece.
  it.each<[string, Record<string, unknown>]>([
    ['the page image first, as sent', page(IMAGE)],
    ['no image member', { srcHash: '8bfca405e2', includeSubScan: 1, sessionId: 's_0', appVersion: 1 }],
    ['the image in the middle, user id 0', { a: 1, srcImg: IMAGE, userId: 0, z: [IMAGE.slice(0, 10)] }],
    ['the image twice', { first: IMAGE, second: IMAGE, n: null }],
    ['texts that need escaping', { srcImg: IMAGE, note: 'Dear "diary",\n\tcafé ☕ \u2028 \\ end' }],
    ['nested values and left-out members', { srcImg: IMAGE, nested: { srcImg: IMAGE, list: [1, 'two'] }, gone: undefined }],
    ['an equal image that is another string', page(IMAGE.slice(0, 10) + IMAGE.slice(10))],
    ['a text holding the mark', { note: MARK, srcImg: IMAGE }],
    ['a key holding the mark', { [MARK]: 1, srcImg: IMAGE }],
    ['a text ending in a quoted mark', { note: `x"${MARK}`, srcImg: IMAGE }],
    ['the mark in a key and the image nested only', { [`a${MARK}`]: { srcImg: IMAGE } }],
  ])('%s: byte for byte the JSON text of the body', async (_name, body) => {
    const sent = webUpload.jsonBody(body, PAGE);
    expect(sent).toBeInstanceOf(Blob);
    expect((sent as Blob).type).toBe('application/json');
    expect((await wireBytes(sent)).equals(expected(body))).toBe(true);
  });

  it('joins in the text prepared with the page, without copying it', async () => {
    // The page was prepared with the ordinary Blob, so it is released and prepared again once the
    // recording class is in place.
    webUpload.releasePage(URI);
    const RealBlob = globalThis.Blob;
    const made: { blob: Blob; parts: BlobPart[] }[] = [];
    globalThis.Blob = class extends RealBlob {
      constructor(parts?: BlobPart[], options?: BlobPropertyBag) {
        super(parts, options);
        made.push({ blob: this, parts: parts ?? [] });
      }
    };
    try {
      // The file is built with `RealBlob` to stay out of the record; the first Blob recorded is
      // then the prepared JSON text.
      webUpload.preparePage(PAGE, new RealBlob([Buffer.from(IMAGE, 'base64')]));
      const [prepared] = made;
      expect(prepared.parts).toEqual([JSON.stringify(IMAGE)]);

      // Two bodies with different hashes must both reuse the one prepared Blob.
      for (const hash of ['8bfca405e2', '0000000000']) {
        made.length = 0;
        const body = { ...page(IMAGE), srcHash: hash };
        const sent = webUpload.jsonBody(body, PAGE);
        expect(made).toHaveLength(1);
        const { parts } = made[0];
        expect(parts).toContain(prepared.blob);
        // The image text is over 32,000 characters, so a string part under 200 cannot contain it.
        // The parts are the opening up to "srcImg", the prepared Blob, and the remaining members.
        expect(parts.every((part) => typeof part !== 'string' || part.length < 200)).toBe(true);
        expect((await wireBytes(sent)).equals(expected(body))).toBe(true);
      }
    } finally {
      globalThis.Blob = RealBlob;
    }
  });

  // Each case fails one condition for joining: no page given, no entry under that uri, or an entry
  // whose text differs from the page's.
  it.each<[string, { uri: string; data: string } | undefined]>([
    ['no page named', undefined],
    ['a page not prepared', { uri: 'blob:http://localhost:8787/other', data: IMAGE }],
    ['a page whose text is not the one prepared', { uri: URI, data: 'AAAA' }],
  ])('%s: the body is written out in full', async (_name, named) => {
    const body = page(IMAGE);
    const sent = webUpload.jsonBody(body, named);
    expect((await wireBytes(sent)).equals(expected(body))).toBe(true);
  });
});
