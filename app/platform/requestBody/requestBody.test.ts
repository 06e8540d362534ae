/*
 * Holds both request body implementations to one rule: what goes on the wire equals the UTF-8
 * bytes of `JSON.stringify(body)`. A body runs through `jsonRequestBody`, `wireBytes` reads the
 * result back, and `expected` gives the bytes to compare. The browser tests share the registration
 * of `IMAGE` under `URI` in the files module, made before each test and dropped after it. One of
 * them also records the Blobs being built, since equal bytes alone would not show that the
 * prepared part was reused.
 */
import { Platform } from 'react-native';

import { blobBytes } from '../blobReader';
import { registerUriBytes, unregisterUri } from '../files/index.web';
// './index' is what the preset resolves: the native body everywhere but on the web.
import * as nativeBody from './index';
import * as webBody from './index.web';

const URI = 'blob:http://localhost:8787/5e1f-page';
// A page image's Base64 text, long enough to matter.
const IMAGE = '/9j/4AAQSkZJRgABAQAAAQABAAD/' + 'QUJDRA+/'.repeat(4000) + 'AAA=';

/** The bytes a Blob or text puts on the wire. */
async function wireBytes(body: string | Blob): Promise<Buffer> {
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

describe('request body in the browser', () => {
  beforeEach(() => registerUriBytes(URI, IMAGE));
  afterEach(() => unregisterUri(URI));

  // The first image case splits at one mark into `{"srcImg":` and the rest, with the prepared Blob
  // between them; the image twice gives two marks and three pieces. A nested image is written out,
  // as only top-level members are replaced. With the mark in a note beside the image, one member
  // is replaced but three pieces come back, so the whole text is sent.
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
    const sent = webBody.jsonRequestBody(body, URI);
    expect(sent).toBeInstanceOf(Blob);
    expect((sent as Blob).type).toBe('application/json');
    expect((await wireBytes(sent)).equals(expected(body))).toBe(true);
  });

  it('joins in the image prepared when it was registered, without copying its text', async () => {
    // The hook's registration built its Blob before recording began, so it is dropped and made
    // again below.
    unregisterUri(URI);
    const RealBlob = globalThis.Blob;
    const made: { blob: Blob; parts: BlobPart[] }[] = [];
    globalThis.Blob = class extends RealBlob {
      constructor(parts?: BlobPart[], options?: BlobPropertyBag) {
        super(parts, options);
        made.push({ blob: this, parts: parts ?? [] });
      }
    };
    try {
      registerUriBytes(URI, IMAGE);
      const [prepared] = made;
      expect(prepared.parts).toEqual([JSON.stringify(IMAGE)]);

      // Two hashes act as two attempts: each may build one new Blob, and both must reuse the one
      // prepared at registration.
      for (const hash of ['8bfca405e2', '0000000000']) {
        made.length = 0;
        const body = { ...page(IMAGE), srcHash: hash };
        const sent = webBody.jsonRequestBody(body, URI);
        expect(made).toHaveLength(1);
        const { parts } = made[0];
        expect(parts).toContain(prepared.blob);
        // `IMAGE` has 28 + 8 × 4000 + 4 = 32,032 characters, so no text part under 200 can contain
        // it.
        expect(parts.every((part) => typeof part !== 'string' || part.length < 200)).toBe(true);
        expect((await wireBytes(sent)).equals(expected(body))).toBe(true);
      }
    } finally {
      // Restored even when an expectation fails, or later tests would run with the recording
      // class.
      globalThis.Blob = RealBlob;
    }
  });

  it('an image not registered for that uri is written out in full', async () => {
    const body = page(IMAGE);
    for (const uri of [undefined, 'blob:http://localhost:8787/other']) {
      expect((await wireBytes(webBody.jsonRequestBody(body, uri))).equals(expected(body))).toBe(true);
    }
    // The uri matches now but its text does not, so a match on the uri alone would send the wrong
    // image.
    registerUriBytes(URI, 'AAAA');
    expect((await wireBytes(webBody.jsonRequestBody(body, URI))).equals(expected(body))).toBe(true);
  });
});

(Platform.OS === 'web' ? describe.skip : describe)('request body on iOS and Android', () => {
  it('is the JSON text itself', () => {
    // The hooks above belong to the other group, so this test registers and clears the image
    // itself; the native body must come out the same despite it.
    registerUriBytes(URI, IMAGE);
    expect(nativeBody.jsonRequestBody(page(IMAGE), URI)).toBe(JSON.stringify(page(IMAGE)));
    unregisterUri(URI);
  });
});
