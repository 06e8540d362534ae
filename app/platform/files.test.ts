/*
 * Runs the native and the web file functions over the same 13 bytes and checks that the Base64
 * text, the registered bytes and the SHA-256 digest agree. Expected digests come from Node's own
 * crypto, so neither implementation is compared with itself. On the native side the Expo modules
 * are replaced by mocks; on the web side the global fetch and crypto are swapped, and a hook puts
 * them back after each test.
 */
import { createHash, webcrypto } from 'crypto';

import * as nativeFiles from './files.native';
import * as webFiles from './files.web';

// Native files: a small in-memory file system behind expo-file-system's File,
// and expo-crypto's digest backed by a real SHA-256.
const mockDisk = new Map<string, Uint8Array>();
// Jest lifts this call above the imports, and its factory may name outer variables only if they
// start with "mock". mockDisk is looked up when a file is read, not when the factory runs, so it
// is set up by then.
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
    // Loaded here because the lifted factory may not use the imported createHash.
    const nodeCrypto = jest.requireActual<typeof import('crypto')>('crypto');
    const out = nodeCrypto.createHash('sha256').update(data).digest();
    // A Buffer can be a view into a larger shared ArrayBuffer, so only the digest's own 32 bytes
    // are cut out.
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
  ['native', nativeFiles],
  ['web', webFiles],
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

describe('native files', () => {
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
  // The descriptor is kept rather than the value because the global crypto may be defined by a
  // getter, which setting a plain value back would not restore.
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
      // slice() copies the bytes, so .buffer holds exactly them even if the entry is a view into a
      // larger buffer.
      return { ok: true, status: 200, arrayBuffer: async () => bytes.slice().buffer } as unknown as Response;
    }) as typeof fetch;
  }

  it.each([
    ['object URL', 'blob:http://localhost:8787/3f0e-11aa'],
    ['base64 data URL', `data:image/jpeg;base64,${JPEG_BASE64}`],
  ])('%s: the digest is over the same bytes that are read as Base64', async (_name, uri) => {
    blobUrls({ 'blob:http://localhost:8787/3f0e-11aa': JPEG });
    // The spy still calls the real digest; it only records that Web Crypto did the hashing.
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
    // The last text is 56 bytes: with the 0x80 byte and the 8-byte length it comes to 65, one more
    // than a 64-byte block, so the padding spills into a second block.
    const bytes = Uint8Array.from(Buffer.from(text, 'latin1'));
    expect(Buffer.from(webFiles.sha256(bytes)).toString('hex')).toBe(sha256Of(bytes));
  });

  it('fallback SHA-256 matches across every padding boundary', () => {
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 37 + 11) & 0xff);
    // Lengths 0 to 300 cross several block edges: 55 bytes pad to exactly 64, while 56 need 128.
    for (let n = 0; n <= bytes.length; n++) {
      const part = bytes.subarray(0, n);
      // The length is compared along with the digest so that a failure names the n at which it
      // happened.
      expect([n, Buffer.from(webFiles.sha256(part)).toString('hex')]).toEqual([n, sha256Of(part)]);
    }
  });
});
