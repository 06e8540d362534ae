/**
 * Page uploads in the browser, with the fast path for the pages the app
 * makes (see types.ts for what it is for).
 *
 * `preparePage` keeps, for the page's uri, the file the app made and the JSON
 * string form of its text, and hands the file to a digest worker, which reads
 * its bytes at once. The page is then hashed in that worker and its text
 * joined into each body as it is; every other page, and every page once it
 * is released, takes the plain path (the file read at its uri by the files
 * module, the body written out in full).
 *
 * Workers: browsers may compute `crypto.subtle.digest` on the calling thread
 * (Chromium does: about 1.5 ms for a page image), and a conversion hashes
 * every page at once. Files are handed to the workers as Blobs, which are
 * handles: nothing is copied on the page's thread. Where workers cannot be
 * made (no Worker, a page policy that forbids them) or one fails, the digest
 * is made on the page's thread from the same file.
 *
 * Browsers offer `crypto.subtle` only in secure contexts (https, localhost);
 * a page opened from another machine over plain http has none, so a small
 * SHA-256 of our own stands in there rather than every conversion failing.
 */
import { blobBytes } from '../blobReader';
import { readBytes } from '../files/index.web';
import { toHex } from './common';
import type { JsonBody, UploadPage } from './types';

export type * from './types';

/** A page the app made: its text, its file, and the JSON string form of its text, made once. */
type PreparedPage = { data: string; file: Blob; json: Blob };

const prepared = new Map<string, PreparedPage>();

export function preparePage(page: UploadPage, file: Blob): void {
  const previous = prepared.get(page.uri);
  if (previous && previous.file !== file) forgetInWorker(previous.file);
  prepared.set(page.uri, { data: page.data, file, json: new Blob([JSON.stringify(page.data)]) });
  // The page is on its way to a conversion: a worker reads its bytes now, ready for hashing.
  keepInWorker(file);
}

export function releasePage(uri: string): void {
  const page = prepared.get(uri);
  if (page) forgetInWorker(page.file);
  prepared.delete(uri);
}

export async function sha256Hex(uri: string): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  const file = prepared.get(uri)?.file;
  // A worker has Web Crypto exactly when the page has it.
  if (file && subtle) {
    try {
      return toHex(await digestInWorker(file));
    } catch (error) {
      if (!(error instanceof WorkerUnavailableError)) throw error;
    }
  }
  const bytes = file ? await blobBytes(file) : await readBytes(uri);
  if (subtle) return toHex(await subtle.digest('SHA-256', bytes));
  return toHex(sha256(bytes));
}

// Request bodies. Handing fetch a string makes it encode the whole text on the
// page's thread for every request; a Blob built from parts references Blob
// parts instead of copying them.

const JSON_TYPE = 'application/json';

// Stands in for the page's text while the short members are written; its
// quoted form then marks where the prepared part goes.
const PLACEHOLDER = '\u0000file\u0000';
const QUOTED_PLACEHOLDER = JSON.stringify(PLACEHOLDER);

export function jsonBody(body: Readonly<Record<string, unknown>>, page?: UploadPage): JsonBody {
  const ready = page ? prepared.get(page.uri) : undefined;
  // The text prepared for that uri, and no other, is joined in.
  if (!page || !ready || ready.data !== page.data) return new Blob([JSON.stringify(body)], { type: JSON_TYPE });

  let replaced = 0;
  const text = JSON.stringify(body, function (this: unknown, _key: string, value: unknown) {
    if (this === body && value === ready.data) {
      replaced++;
      return PLACEHOLDER;
    }
    return value;
  });
  const pieces = text.split(QUOTED_PLACEHOLDER);
  // Each replaced member left one mark. Should another part of the body hold the same
  // characters (a key or text containing them), the count differs and the plain text is sent.
  if (pieces.length !== replaced + 1) return new Blob([JSON.stringify(body)], { type: JSON_TYPE });

  const parts: BlobPart[] = [pieces[0]];
  for (let i = 1; i < pieces.length; i++) parts.push(ready.json, pieces[i]);
  return new Blob(parts, { type: JSON_TYPE });
}

// Digest workers.

/**
 * The workers' script. Plain ES5 text: it runs as written, outside the app's
 * bundle. Digests are made one at a time, in order, so each is handed back as
 * soon as its own file is ready.
 */
export const DIGEST_WORKER_SOURCE = `
var kept = new Map();
var queue = [];
var working = false;
function read(file) {
  if (typeof file.arrayBuffer === 'function') return file.arrayBuffer();
  return new Promise(function (resolve, reject) {
    var reader = new FileReader();
    reader.onload = function () { resolve(reader.result); };
    reader.onerror = function () { reject(reader.error); };
    reader.readAsArrayBuffer(file);
  });
}
function bytesOf(job) {
  var bytes = kept.get(job.key);
  if (!bytes) return read(job.file);
  return bytes.catch(function () { return read(job.file); });
}
function next() {
  var job = queue.shift();
  if (!job) { working = false; return; }
  working = true;
  bytesOf(job)
    .then(function (buffer) { return self.crypto.subtle.digest('SHA-256', buffer); })
    .then(
      function (digest) { self.postMessage({ id: job.id, digest: digest }); },
      function (error) { self.postMessage({ id: job.id, error: String((error && error.message) || error) }); }
    )
    .then(next);
}
self.onmessage = function (event) {
  var message = event.data;
  if (message.kind === 'keep') {
    var bytes = read(message.file);
    bytes.catch(function () {});
    kept.set(message.key, bytes);
  } else if (message.kind === 'forget') {
    kept.delete(message.key);
  } else {
    queue.push(message);
    if (!working) next();
  }
};
`;

/** The most workers made, whatever the machine offers. */
export const MAX_DIGEST_WORKERS = 4;

class WorkerUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WorkerUnavailableError';
  }
}

type Job = { resolve(digest: ArrayBuffer): void; reject(error: Error): void };
type Answer = { id: number; digest?: ArrayBuffer; error?: string };
type Message =
  | { kind: 'keep'; key: number; file: Blob }
  | { kind: 'forget'; key: number }
  | { kind: 'digest'; id: number; key: number; file: Blob };

type Pool = { workers: Worker[]; jobs: Map<number, Job>[]; next: number; nextId: number };
/** Where a kept file lives: its worker in a given pool, and its key there. */
type Placement = { pool: Pool; worker: number; key: number };

let pool: Pool | undefined;
/** Set once workers proved unusable on this page; no more are tried. */
let unusable = false;
const placements = new WeakMap<Blob, Placement>();

function poolSize(): number {
  const cores = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency : undefined;
  return Math.max(1, Math.min(MAX_DIGEST_WORKERS, (cores ?? 2) - 1));
}

function givenUp(reason: string): WorkerUnavailableError {
  unusable = true;
  const failed = pool;
  pool = undefined;
  const error = new WorkerUnavailableError(reason);
  for (const worker of failed?.workers ?? []) worker.terminate();
  for (const jobs of failed?.jobs ?? []) {
    for (const job of jobs.values()) job.reject(error);
    jobs.clear();
  }
  return error;
}

function makePool(): Pool {
  const url = URL.createObjectURL(new Blob([DIGEST_WORKER_SOURCE], { type: 'text/javascript' }));
  const made: Pool = { workers: [], jobs: [], next: 0, nextId: 0 };
  try {
    for (let i = 0; i < poolSize(); i++) {
      const worker = new Worker(url);
      const jobs = new Map<number, Job>();
      worker.onmessage = (event: MessageEvent<Answer>) => {
        const { id, digest, error } = event.data;
        const job = jobs.get(id);
        if (!job) return;
        jobs.delete(id);
        if (digest) job.resolve(digest);
        // The caller tries again on its own thread, where a file that cannot be read fails for real.
        else job.reject(new WorkerUnavailableError(error ?? 'The worker gave no digest'));
      };
      // The script did not load or crashed: every job waiting there is handed back.
      worker.onerror = (event: Event) => {
        event.preventDefault?.();
        if (pool === made) givenUp('A digest worker failed');
      };
      made.workers.push(worker);
      made.jobs.push(jobs);
    }
  } finally {
    // Workers keep their script once made; the URL is needed no longer.
    URL.revokeObjectURL(url);
  }
  return made;
}

function currentPool(): Pool | undefined {
  if (pool || unusable) return pool;
  if (typeof Worker !== 'function' || typeof URL.createObjectURL !== 'function') {
    unusable = true;
    return undefined;
  }
  try {
    pool = makePool();
  } catch (error) {
    givenUp(error instanceof Error ? error.message : String(error));
  }
  return pool;
}

function send(current: Pool, worker: number, message: Message): void {
  try {
    current.workers[worker].postMessage(message);
  } catch (error) {
    givenUp(error instanceof Error ? error.message : String(error));
  }
}

/** Hands `file` to a worker, which reads and keeps its bytes for the digests to come. */
function keepInWorker(file: Blob): void {
  const current = currentPool();
  if (!current || placements.get(file)?.pool === current) return;
  const placement = { pool: current, worker: current.next, key: current.nextId++ };
  current.next = (current.next + 1) % current.workers.length;
  placements.set(file, placement);
  send(current, placement.worker, { kind: 'keep', key: placement.key, file });
}

/** Lets the worker that keeps `file` drop its bytes. */
function forgetInWorker(file: Blob): void {
  const placement = placements.get(file);
  placements.delete(file);
  if (placement && placement.pool === pool) send(placement.pool, placement.worker, { kind: 'forget', key: placement.key });
}

/** SHA-256 of the file's bytes, computed in a worker: the one that keeps them, if any. */
function digestInWorker(file: Blob): Promise<ArrayBuffer> {
  const current = currentPool();
  if (!current) return Promise.reject(new WorkerUnavailableError('No digest workers on this page'));
  const placed = placements.get(file);
  let worker: number;
  let key = -1;
  if (placed?.pool === current) {
    ({ worker, key } = placed);
  } else {
    worker = current.next;
    current.next = (worker + 1) % current.workers.length;
  }
  const id = current.nextId++;
  return new Promise<ArrayBuffer>((resolve, reject) => {
    current.jobs[worker].set(id, { resolve, reject });
    send(current, worker, { kind: 'digest', id, key, file });
  });
}

/** Forgets the workers (tests start each case from a page without them). */
export function resetDigestWorkers(): void {
  for (const worker of pool?.workers ?? []) worker.terminate();
  pool = undefined;
  unusable = false;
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
