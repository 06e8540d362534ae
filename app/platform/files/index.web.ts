/**
 * Files in the browser. A scan's uri is an object URL (blob:) or a data: URL
 * made by the picker or the scaler, or a uri registered with
 * `registerUriBytes` (the built-in sample page has no file at
 * "file://images/sampleScan.jpeg" in a browser: the add-scans screen
 * registers its bytes under that uri when it adds it).
 *
 * The JPEGs the app makes itself are registered with the file (a Blob) as
 * well as their Base64 text, so a digest reads the bytes instead of decoding
 * 1.5 MB of text on the page's only thread; and their text is kept ready as a
 * Blob holding its JSON string form, which a request body joins in without
 * copying or encoding it again (see requestBody/index.web.ts).
 *
 * Digests come from Web Crypto: in a worker for registered files (see
 * digestWorkers.ts), on the page's thread otherwise or where workers fail.
 * Browsers offer `crypto.subtle` only in secure contexts (https, localhost);
 * a page opened from another machine over plain http has none, so a small
 * SHA-256 of our own stands in there rather than every conversion failing.
 */
import { blobBytes } from '../blobReader';
import { digestInWorker, forgetInWorker, keepInWorker, WorkerUnavailableError } from '../digestWorkers';
import {
  base64ToBytes,
  bytesToBase64,
  registerFile,
  registeredBase64,
  registeredFile,
  stripDataUrlPrefix,
  toHex,
  unregisterUri as forgetUri,
  type RegisteredFile,
} from './common';

/** The JSON string form of each registered file's Base64 text, made once when it is registered. */
const jsonStrings = new WeakMap<RegisteredFile, Blob>();

export function registerUriBytes(uri: string, base64: string, file?: Blob): void {
  const previous = registeredFile(uri)?.file;
  if (previous && previous !== file) forgetInWorker(previous);
  const registered: RegisteredFile = { base64: stripDataUrlPrefix(base64), file };
  registerFile(uri, registered);
  jsonStrings.set(registered, new Blob([JSON.stringify(registered.base64)]));
  // A page image is on its way to a conversion: a worker reads its bytes now, ready for hashing.
  if (file) keepInWorker(file);
}

export function unregisterUri(uri: string): void {
  const file = registeredFile(uri)?.file;
  if (file) forgetInWorker(file);
  forgetUri(uri);
}

/**
 * `JSON.stringify(text)` as a Blob, when `text` is the Base64 text registered
 * for `uri` (the same string, or an equal one); otherwise undefined.
 */
export function registeredJsonString(uri: string, text: string): Blob | undefined {
  const file = registeredFile(uri);
  return file && file.base64 === text ? jsonStrings.get(file) : undefined;
}

async function readBytes(uri: string): Promise<Uint8Array<ArrayBuffer>> {
  const registered = registeredFile(uri);
  if (registered?.file) return blobBytes(registered.file);
  if (registered) return base64ToBytes(registered.base64);
  if (/^data:/i.test(uri)) return dataUrlBytes(uri);
  const res = await globalThis.fetch(uri);
  if (!res.ok) throw new Error(`File could not be read (status ${res.status})`);
  return new Uint8Array(await res.arrayBuffer());
}

function dataUrlBytes(uri: string): Uint8Array<ArrayBuffer> {
  const comma = uri.indexOf(',');
  if (comma < 0) throw new Error('Malformed data URL');
  const meta = uri.slice(0, comma);
  const payload = uri.slice(comma + 1);
  if (/;base64$/i.test(meta)) return base64ToBytes(decodeURIComponent(payload));
  return new TextEncoder().encode(decodeURIComponent(payload)) as Uint8Array<ArrayBuffer>;
}

export async function readBase64(uri: string): Promise<string> {
  const base64 = registeredBase64(uri);
  if (base64 !== undefined) return base64;
  if (/^data:[^,]*;base64,/i.test(uri)) return stripDataUrlPrefix(uri);
  return bytesToBase64(await readBytes(uri));
}

export async function sha256Hex(uri: string): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  const file = registeredFile(uri)?.file;
  // A worker has Web Crypto exactly when the page has it.
  if (file && subtle) {
    try {
      return toHex(await digestInWorker(file));
    } catch (error) {
      if (!(error instanceof WorkerUnavailableError)) throw error;
    }
  }
  const bytes = await readBytes(uri);
  if (subtle) return toHex(await subtle.digest('SHA-256', bytes));
  return toHex(sha256(bytes));
}

// SHA-256 (FIPS 180-4), for pages without Web Crypto.
const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);

export function sha256(message: Uint8Array): Uint8Array {
  const bitLength = message.length * 8;
  // Message, the 0x80 marker, zero padding, and the 64-bit length: a multiple of 64 bytes.
  const padded = new Uint8Array((((message.length + 8) >> 6) + 1) << 6);
  padded.set(message);
  padded[message.length] = 0x80;
  const view = new DataView(padded.buffer);
  view.setUint32(padded.length - 8, Math.floor(bitLength / 0x1_0000_0000));
  view.setUint32(padded.length - 4, bitLength >>> 0);

  const h = new Uint32Array([
    0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
  ]);
  const w = new Uint32Array(64);
  const rotr = (x: number, n: number) => (x >>> n) | (x << (32 - n));

  for (let offset = 0; offset < padded.length; offset += 64) {
    for (let t = 0; t < 16; t++) w[t] = view.getUint32(offset + t * 4);
    for (let t = 16; t < 64; t++) {
      const s0 = rotr(w[t - 15], 7) ^ rotr(w[t - 15], 18) ^ (w[t - 15] >>> 3);
      const s1 = rotr(w[t - 2], 17) ^ rotr(w[t - 2], 19) ^ (w[t - 2] >>> 10);
      w[t] = (w[t - 16] + s0 + w[t - 7] + s1) | 0;
    }
    let [a, b, c, d, e, f, g, hh] = h;
    for (let t = 0; t < 64; t++) {
      const S1 = rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25);
      const ch = (e & f) ^ (~e & g);
      const t1 = (hh + S1 + ch + K[t] + w[t]) | 0;
      const S0 = rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22);
      const maj = (a & b) ^ (a & c) ^ (b & c);
      const t2 = (S0 + maj) | 0;
      hh = g;
      g = f;
      f = e;
      e = (d + t1) | 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) | 0;
    }
    h[0] += a;
    h[1] += b;
    h[2] += c;
    h[3] += d;
    h[4] += e;
    h[5] += f;
    h[6] += g;
    h[7] += hh;
  }

  const out = new Uint8Array(32);
  const outView = new DataView(out.buffer);
  for (let i = 0; i < 8; i++) outView.setUint32(i * 4, h[i]);
  return out;
}
