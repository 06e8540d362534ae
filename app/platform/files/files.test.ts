import { createHash, webcrypto } from 'crypto';
import { Platform } from 'react-native';

import { DIGEST_WORKER_SOURCE, resetDigestWorkers } from '../digestWorkers';
// './index' is what the preset resolves: the native files everywhere but on the web.
import * as nativeFiles from './index';
import * as webFiles from './index.web';

const onNative = Platform.OS !== 'web';

// Native files: a small in-memory file system behind expo-file-system's File,
// and expo-crypto's digest backed by a real SHA-256.
const mockDisk = new Map<string, Uint8Array>();
jest.mock('expo-file-system', () => ({
  File: class {
    mockUri: string;
    constructor(mockPath: string) {
      this.mockUri = mockPath;
    }
    private read(): Uint8Array {
      const bytes = mockDisk.get(this.mockUri);
      if (!bytes) throw new Error(`File '${this.mockUri}' does not exist`);
      return bytes;
    }
    async bytes() {
      return this.read();
    }
    async base64() {
      return Buffer.from(this.read()).toString('base64');
    }
  },
}));
jest.mock('expo-crypto', () => ({
  CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
  digest: async (algorithm: string, data: Uint8Array) => {
    if (algorithm !== 'SHA-256') throw new Error(`unexpected algorithm ${algorithm}`);
    const nodeCrypto = jest.requireActual<typeof import('crypto')>('crypto');
    const out = nodeCrypto.createHash('sha256').update(data).digest();
    return out.buffer.slice(out.byteOffset, out.byteOffset + out.length);
  },
}));

// A tiny JPEG-like byte string: start-of-image marker, a few bytes, end-of-image marker.
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);
const JPEG_BASE64 = Buffer.from(JPEG).toString('base64');
const JPEG_SHA256 = createHash('sha256').update(JPEG).digest('hex');
const SAMPLE_URI = 'file://images/sampleScan.jpeg';

const sha256Of = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe.each([
  ...(onNative ? [['native', nativeFiles] as const] : []),
  ['web', webFiles] as const,
])('%s files: registered uris', (_name, files) => {
  afterEach(() => files.unregisterUri(SAMPLE_URI));

  it('reads and hashes the bytes registered for a uri, data-URL prefix or not', async () => {
    files.registerUriBytes(SAMPLE_URI, `data:image/jpeg;base64,${JPEG_BASE64}`);
    await expect(files.readBase64(SAMPLE_URI)).resolves.toBe(JPEG_BASE64);
    await expect(files.sha256Hex(SAMPLE_URI)).resolves.toBe(JPEG_SHA256);
    files.registerUriBytes(SAMPLE_URI, JPEG_BASE64);
    await expect(files.sha256Hex(SAMPLE_URI)).resolves.toBe(JPEG_SHA256);
  });
});

(onNative ? describe : describe.skip)('native files', () => {
  beforeEach(() => mockDisk.set('file:///cache/page.jpeg', JPEG));

  it('reads a file as Base64 and hashes the same bytes, in lower-case hex', async () => {
    const base64 = await nativeFiles.readBase64('file:///cache/page.jpeg');
    const hex = await nativeFiles.sha256Hex('file:///cache/page.jpeg');
    expect(base64).toBe(JPEG_BASE64);
    expect(hex).toBe(sha256Of(Buffer.from(base64, 'base64')));
    expect(hex).toMatch(/^[0-9a-f]{64}$/);
  });

  it('fails when the file does not exist', async () => {
    await expect(nativeFiles.sha256Hex('file:///cache/gone.jpeg')).rejects.toThrow('does not exist');
  });
});

describe('web files', () => {
  const originalFetch = globalThis.fetch;
  const originalCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  const setCrypto = (value: unknown) => Object.defineProperty(globalThis, 'crypto', { value, configurable: true });

  beforeEach(() => setCrypto(webcrypto));
  afterEach(() => {
    globalThis.fetch = originalFetch;
    if (originalCrypto) Object.defineProperty(globalThis, 'crypto', originalCrypto);
  });

  /** Object URLs as the picker makes them: fetch yields the blob's bytes. */
  function blobUrls(entries: Record<string, Uint8Array>) {
    globalThis.fetch = jest.fn(async (url: string | URL | Request) => {
      const bytes = entries[String(url)];
      if (!bytes) return { ok: false, status: 404 } as Response;
      return { ok: true, status: 200, arrayBuffer: async () => bytes.slice().buffer } as unknown as Response;
    }) as typeof fetch;
  }

  it.each([
    ['object URL', 'blob:http://localhost:8787/3f0e-11aa'],
    ['base64 data URL', `data:image/jpeg;base64,${JPEG_BASE64}`],
  ])('%s: the digest is over the same bytes that are read as Base64', async (_name, uri) => {
    blobUrls({ 'blob:http://localhost:8787/3f0e-11aa': JPEG });
    const digest = jest.spyOn(webcrypto.subtle, 'digest');
    const base64 = await webFiles.readBase64(uri);
    expect(base64).toBe(JPEG_BASE64);
    await expect(webFiles.sha256Hex(uri)).resolves.toBe(sha256Of(Buffer.from(base64, 'base64')));
    expect(digest).toHaveBeenCalledWith('SHA-256', expect.anything());
    digest.mockRestore();
  });

  it('without Web Crypto (a plain-http page) gives the same digest', async () => {
    setCrypto(undefined);
    await expect(webFiles.sha256Hex(`data:image/jpeg;base64,${JPEG_BASE64}`)).resolves.toBe(JPEG_SHA256);
  });

  it('fails when an object URL cannot be read', async () => {
    blobUrls({});
    await expect(webFiles.sha256Hex('blob:http://localhost:8787/revoked')).rejects.toThrow('status 404');
  });

  it.each([
    ['empty', ''],
    ['"abc"', 'abc'],
    ['448-bit NIST message', 'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq'],
  ])('fallback SHA-256 of %s matches', (_name, text) => {
    const bytes = Uint8Array.from(Buffer.from(text, 'latin1'));
    expect(Buffer.from(webFiles.sha256(bytes)).toString('hex')).toBe(sha256Of(bytes));
  });

  it('fallback SHA-256 matches across every padding boundary', () => {
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 37 + 11) & 0xff);
    for (let n = 0; n <= bytes.length; n++) {
      const part = bytes.subarray(0, n);
      expect([n, Buffer.from(webFiles.sha256(part)).toString('hex')]).toEqual([n, sha256Of(part)]);
    }
  });
});

describe('web files the app made: registered with the file itself', () => {
  type Scope = { onmessage?: (event: { data: unknown }) => void; postMessage(data: unknown): void; crypto: unknown };

  /** A worker as the browser runs one, on this thread: it evaluates the real worker script. */
  // Web Crypto of the page and of the workers, kept apart to see where a digest was made. (jsdom's
  // FileReader hands out buffers of another realm than Node's Web Crypto takes: the view is Node's.)
  const digestWith = () =>
    jest.fn((algorithm: string, data: ArrayBuffer | Uint8Array) => webcrypto.subtle.digest(algorithm, new Uint8Array(data)));
  let pageCrypto: { subtle: { digest: jest.Mock } };
  let workerCrypto: { subtle?: { digest: jest.Mock } };

  class ScriptWorker {
    static made: ScriptWorker[] = [];
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onerror: ((event: Event) => void) | null = null;
    readonly received: unknown[] = [];
    protected readonly scope: Scope;
    constructor(readonly url: string) {
      ScriptWorker.made.push(this);
      this.scope = { postMessage: (data) => setTimeout(() => this.onmessage?.({ data })), crypto: workerCrypto };
      new Function('self', 'FileReader', DIGEST_WORKER_SOURCE)(this.scope, globalThis.FileReader);
    }
    postMessage(data: unknown) {
      this.received.push(data);
      setTimeout(() => this.scope.onmessage?.({ data }));
    }
    terminate() {}
  }

  /** A worker whose script never loads: the browser reports an error instead of running jobs. */
  class BrokenWorker extends ScriptWorker {
    postMessage(data: unknown) {
      this.received.push(data);
      setTimeout(() => this.onerror?.(new Event('error')));
    }
  }

  const URI = 'blob:http://localhost:8787/made-by-the-scaler';
  const original = {
    Worker: Object.getOwnPropertyDescriptor(globalThis, 'Worker'),
    crypto: Object.getOwnPropertyDescriptor(globalThis, 'crypto'),
    createObjectURL: URL.createObjectURL,
    revokeObjectURL: URL.revokeObjectURL,
  };
  const setGlobal = (name: string, value: unknown) =>
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  let atob: jest.SpyInstance;
  let file: Blob;

  beforeEach(() => {
    resetDigestWorkers();
    ScriptWorker.made = [];
    pageCrypto = { subtle: { digest: digestWith() } };
    workerCrypto = { subtle: { digest: digestWith() } };
    setGlobal('crypto', pageCrypto);
    setGlobal('Worker', ScriptWorker);
    URL.createObjectURL = jest.fn(() => 'blob:http://localhost:8787/digest-worker');
    URL.revokeObjectURL = jest.fn();
    // The file as the canvas made it; its reads are counted.
    file = new Blob([JPEG]);
    file.arrayBuffer = jest.fn(async () => JPEG.slice().buffer);
    atob = jest.spyOn(globalThis, 'atob');
  });
  /** As the scaler leaves a page; workers start here, as they would in the app. */
  const register = () => webFiles.registerUriBytes(URI, JPEG_BASE64, file);
  afterEach(() => {
    webFiles.unregisterUri(URI);
    resetDigestWorkers();
    atob.mockRestore();
    for (const name of ['Worker', 'crypto'] as const) {
      if (original[name]) Object.defineProperty(globalThis, name, original[name]);
      else delete (globalThis as Record<string, unknown>)[name];
    }
    URL.createObjectURL = original.createObjectURL;
    URL.revokeObjectURL = original.revokeObjectURL;
  });

  type Sent = { kind: string; key: number; file?: Blob };
  const messages = () => ScriptWorker.made.flatMap((worker) => worker.received as Sent[]);

  it('hashes in the worker that keeps the file: read once when registered, a digest per call', async () => {
    register();
    await expect(webFiles.sha256Hex(URI)).resolves.toBe(JPEG_SHA256);
    await expect(webFiles.sha256Hex(URI)).resolves.toBe(JPEG_SHA256);
    const holders = ScriptWorker.made.filter((worker) => worker.received.length > 0);
    expect(holders).toHaveLength(1);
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

  it('the worker lets go of a file that is unregistered or replaced', async () => {
    register();
    const other = new Blob([Uint8Array.of(1, 2, 3)]);
    webFiles.registerUriBytes(URI, 'AQID', other);
    webFiles.unregisterUri(URI);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const sent = messages().map(({ kind, file: given }) => [kind, given === file ? 'first' : given === other ? 'second' : '-']);
    expect(sent).toEqual([
      ['keep', 'first'],
      ['forget', '-'],
      ['keep', 'second'],
      ['forget', '-'],
    ]);
    const keys = messages().map((m) => m.key);
    expect([keys[1], keys[3]]).toEqual([keys[0], keys[2]]);
  });

  it.each<[string, () => void, number]>([
    ['no workers in this browser', () => setGlobal('Worker', undefined), 3],
    ['a worker script that does not load', () => setGlobal('Worker', BrokenWorker), 3],
    ['a worker that has no Web Crypto', () => (workerCrypto = {}), 3],
    ['no Web Crypto at all (plain http)', () => setGlobal('crypto', undefined), 0],
  ])('%s: the same digest, from the file on the page', async (_name, arrange, pageDigests) => {
    arrange();
    register();
    for (let i = 0; i < 3; i++) await expect(webFiles.sha256Hex(URI)).resolves.toBe(JPEG_SHA256);
    expect(pageCrypto.subtle.digest).toHaveBeenCalledTimes(pageDigests);
    expect(atob).not.toHaveBeenCalled();
  });

  it('workers that failed are not tried again', async () => {
    setGlobal('Worker', BrokenWorker);
    register();
    await expect(webFiles.sha256Hex(URI)).resolves.toBe(JPEG_SHA256);
    const counts = () => [ScriptWorker.made.length, messages().length];
    const before = counts();
    expect(before[1]).toBeGreaterThan(0);
    register();
    await expect(webFiles.sha256Hex(URI)).resolves.toBe(JPEG_SHA256);
    expect(counts()).toEqual(before);
  });

  it('each digest reads the file afresh: the same uri registered anew gives the new digest', async () => {
    register();
    await expect(webFiles.sha256Hex(URI)).resolves.toBe(JPEG_SHA256);
    const other = Uint8Array.from([0xff, 0xd8, 0x00, 0xff, 0xd9]);
    webFiles.registerUriBytes(URI, Buffer.from(other).toString('base64'), new Blob([other]));
    await expect(webFiles.sha256Hex(URI)).resolves.toBe(sha256Of(other));
  });
});
