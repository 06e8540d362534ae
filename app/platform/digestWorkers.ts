/**
 * SHA-256 digests of page files in the browser, off the page's thread.
 *
 * Browsers may compute `crypto.subtle.digest` on the calling thread (Chromium
 * does: about 1.5 ms for a page image), and a conversion hashes every page at
 * once, while the busy indicator should keep turning. A few workers made from
 * an inline script take the jobs instead.
 *
 * Files are handed over as Blobs, which are handles: nothing is copied on the
 * page's thread. A page the app made is handed to its worker once, when it is
 * registered (`keepInWorker`); the worker reads its bytes then and keeps them,
 * so that each digest of a conversion, one per attempt, is computed at once
 * from those bytes rather than waiting for the file to be read while every
 * page's upload reads the browser's files too.
 *
 * Where workers cannot be made (no Worker, a page policy that forbids them)
 * or a worker fails, `digestInWorker` says so by failing with
 * `WorkerUnavailableError`, and the caller digests on its own thread.
 *
 * For the web implementations only.
 */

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

export class WorkerUnavailableError extends Error {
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
export function keepInWorker(file: Blob): void {
  const current = currentPool();
  if (!current || placements.get(file)?.pool === current) return;
  const placement = { pool: current, worker: current.next, key: current.nextId++ };
  current.next = (current.next + 1) % current.workers.length;
  placements.set(file, placement);
  send(current, placement.worker, { kind: 'keep', key: placement.key, file });
}

/** Lets the worker that keeps `file` drop its bytes. */
export function forgetInWorker(file: Blob): void {
  const placement = placements.get(file);
  placements.delete(file);
  if (placement && placement.pool === pool) send(placement.pool, placement.worker, { kind: 'forget', key: placement.key });
}

/** SHA-256 of the file's bytes, computed in a worker: the one that keeps them, if any. */
export function digestInWorker(file: Blob): Promise<ArrayBuffer> {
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
