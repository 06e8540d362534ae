// Reading the body of a recognition request: the JSON parse and the Base64 decode of the page image,
// done in one step so that it can run off the event loop for large bodies (see bodyDecoder.ts).

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const DATA_URL_PREFIX = /^data:[\w.+-]+\/[\w.+-]+;base64,/;

/** The page bytes of a Base64 text (line breaks allowed, a data-URL prefix tolerated), or undefined. */
export function decodeBase64Image(value: string): Buffer | undefined {
  const compact = value.replace(DATA_URL_PREFIX, '').replace(/\s+/g, '');
  if (!compact.length || compact.length % 4 === 1 || !BASE64.test(compact)) return undefined;
  return Buffer.from(compact, 'base64');
}

/** Stands in for a decoded `srcImg` in the body the schema checks; the bytes travel beside it. */
export const DECODED_IMAGE = '[decoded]';
/** Stands in for a `srcImg` text that is not Base64. */
export const UNDECODABLE_IMAGE = '[not base64]';

export type DecodedBody =
  | { ok: true; body: unknown; image?: Uint8Array }
  | { ok: false; message: string };

const noPrototypeKeys = (key: string, value: unknown) => {
  if (key === '__proto__' || key === 'constructor') throw new Error('Object contains forbidden prototype property');
  return value;
};

/** Parses a JSON body and decodes its `srcImg`; the members other than `srcImg` stay as sent. */
export function decodeRecognizeBody(bytes: Uint8Array): DecodedBody {
  let body: unknown;
  try {
    body = JSON.parse(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8'), noPrototypeKeys);
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : 'The body is not valid JSON' };
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return { ok: true, body };
  const fields = body as Record<string, unknown>;
  if (typeof fields.srcImg !== 'string' || fields.srcImg === '') return { ok: true, body };
  const image = decodeBase64Image(fields.srcImg);
  if (!image) return { ok: true, body: { ...fields, srcImg: UNDECODABLE_IMAGE } };
  return { ok: true, body: { ...fields, srcImg: DECODED_IMAGE }, image: new Uint8Array(image.buffer, image.byteOffset, image.byteLength) };
}
