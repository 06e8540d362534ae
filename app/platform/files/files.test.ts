/*
 * Checks the file modules as the app imports them: reads of registered uris on both, then a mock
 * disk for native and a stubbed fetch for the web. Under a web Jest platform './index' resolves to
 * the web module, so the native cases run only when the platform is not the web; the web module is
 * imported by its full name and tested in every run.
 */
import { Platform } from 'react-native';

// './index' is what the preset resolves: the native files everywhere but on the web.
import * as nativeFiles from './index';
import * as webFiles from './index.web';

const onNative = Platform.OS !== 'web';

// Native files: a small in-memory file system behind expo-file-system's File.
const mockDisk = new Map<string, Uint8Array>();
// The mock offers both reads because readBase64 asks the File for base64() and readBytes asks it
// for bytes(); here both come from the same disk entry.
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

// A tiny JPEG-like byte string: start-of-image marker, a few bytes, end-of-image marker.
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);
const JPEG_BASE64 = Buffer.from(JPEG).toString('base64');
const SAMPLE_URI = 'file://images/sampleScan.jpeg';

describe.each([
  ...(onNative ? [['native', nativeFiles] as const] : []),
  ['web', webFiles] as const,
])('%s files: registered uris', (_name, files) => {
  // The registry is a map that outlives a test and is asked before any file or fetch, so an entry
  // left behind would hide the real source.
  afterEach(() => files.unregisterUri(SAMPLE_URI));

  it('read the bytes registered for a uri, data-URL prefix or not', async () => {
    files.registerUriBytes(SAMPLE_URI, `data:image/jpeg;base64,${JPEG_BASE64}`);
    await expect(files.readBase64(SAMPLE_URI)).resolves.toBe(JPEG_BASE64);
    await expect(files.readBytes(SAMPLE_URI)).resolves.toEqual(JPEG);
    files.registerUriBytes(SAMPLE_URI, JPEG_BASE64);
    await expect(files.readBytes(SAMPLE_URI)).resolves.toEqual(JPEG);
  });
});

(onNative ? describe : describe.skip)('native files', () => {
  beforeEach(() => mockDisk.set('file:///cache/page.jpeg', JPEG));

  it('reads a file as Base64 and as bytes, the same bytes', async () => {
    await expect(nativeFiles.readBase64('file:///cache/page.jpeg')).resolves.toBe(JPEG_BASE64);
    await expect(nativeFiles.readBytes('file:///cache/page.jpeg')).resolves.toEqual(JPEG);
  });

  it('fails when the file does not exist', async () => {
    await expect(nativeFiles.readBytes('file:///cache/gone.jpeg')).rejects.toThrow('does not exist');
  });
});

describe('web files', () => {
  const originalFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = originalFetch;
  });

  /** Object URLs as the picker makes them: fetch yields the blob's bytes. */
  function blobUrls(entries: Record<string, Uint8Array>) {
    globalThis.fetch = jest.fn(async (url: string | URL | Request) => {
      const bytes = entries[String(url)];
      if (!bytes) return { ok: false, status: 404 } as Response;
      // readBytes wraps this whole ArrayBuffer, so the copy made by slice() must hold just the
      // entry's bytes.
      return { ok: true, status: 200, arrayBuffer: async () => bytes.slice().buffer } as unknown as Response;
    }) as typeof fetch;
  }

  it.each([
    ['object URL', 'blob:http://localhost:8787/3f0e-11aa'],
    ['base64 data URL', `data:image/jpeg;base64,${JPEG_BASE64}`],
  ])('%s: the bytes, and as Base64 the same bytes', async (_name, uri) => {
    blobUrls({ 'blob:http://localhost:8787/3f0e-11aa': JPEG });
    await expect(webFiles.readBytes(uri)).resolves.toEqual(JPEG);
    // The two uris take different paths: the object URL is fetched and encoded, the data URL only
    // loses its prefix. Decoding the text checks both against the same bytes.
    await expect(webFiles.readBase64(uri).then((text) => Buffer.from(text, 'base64'))).resolves.toEqual(Buffer.from(JPEG));
  });

  it('fails when an object URL cannot be read', async () => {
    blobUrls({});
    await expect(webFiles.readBytes('blob:http://localhost:8787/revoked')).rejects.toThrow('status 404');
  });
});
