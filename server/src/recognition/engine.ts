// The recognition engine: a pool of worker threads, each with its own copy of the models, fed from one
// bounded waiting line. Pages run in parallel, one per worker; when the line is full a page is refused
// at once with a time to come back, instead of memory growing without limit.
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import { Worker } from 'node:worker_threads';

import { probeImage } from './decodeImage.js';
import { RecognitionError } from './errors.js';
import moduleDir from './moduleDir.cjs';
import type { PipelineChanges } from './recognizePage.js';
import type { PageResult } from './types.js';
import type { WordHashesMessage, WorkerMessage, WorkerRequest, WorkerSetup } from './workerProtocol.js';

export interface EngineLogger {
  info(obj: object, msg?: string): void;
  warn(obj: object, msg?: string): void;
  error(obj: object, msg?: string): void;
}

export interface RecognitionEngineOptions {
  /** Worker threads; absent or 0 sizes the pool from the cores and the free memory. */
  workers?: number;
  /** Pages that may wait for a worker; more are refused with QUEUE_FULL. */
  queueLimit?: number;
  /** Bytes of image data that may wait; beyond this a page is refused too (one page may always wait). */
  queueBytesLimit?: number;
  logger?: EngineLogger;
  /** Longest a caller waits for a worker to read its page; then it gets ENGINE_FAILED. */
  pageTimeLimitMs?: number;
  /** Changes to the page pipeline (used by the benchmarks to compare variants). */
  pipeline?: PipelineChanges;
  /**
   * How long close() lets the pages in hand finish; then they are given up at their next step
   * (their callers get CLOSED). DEFAULT_CLOSE_GRACE_MS when absent.
   */
  closeGraceMs?: number;
}

export interface EngineStats {
  workers: number;
  readyWorkers: number;
  busy: number;
  queued: number;
  queuedBytes?: number;
  /** Pages whose callers were answered (over time, or gone) while a worker still reads them. */
  overdue?: number;
  queueLimit: number;
  completed: number;
  /** Pages that turned out not to be decodable images. */
  badImages: number;
  /** Pages lost to a worker failure. */
  failed: number;
  /** Pages refused because the waiting line was full. */
  refused: number;
  /** Moving average of the time a worker spends on one page. */
  meanPageMs: number;
  /** The same, per stage of the page pipeline (decode, prepare, detect, recognise, spelling, crops). */
  meanStageMs?: Record<string, number>;
  /** The word lists (French, Spanish, Portuguese) built once and shared with every worker so far. */
  sharedWordLists?: number;
}

export interface RecognitionEngine {
  /** True while at least one worker has its models loaded. */
  readonly ready: boolean;
  /**
   * Reads one page image (JPEG, PNG, WebP, ...). With `transfer`, an image that owns its whole
   * memory is handed to the worker as it is, without a copy; the caller must not use it afterwards.
   */
  recognize(image: Buffer, signal?: AbortSignal, options?: { transfer?: boolean }): Promise<PageResult>;
  stats(): EngineStats;
  close(): Promise<void>;
}

/**
 * Four full 50-page conversions arriving together still fit, so one user's pages sent at once are
 * never refused.
 */
export const DEFAULT_QUEUE_LIMIT = 200;
/**
 * Phone pages are 0.3-2 MB, so 200 of them fit many times over; the limit stops 200 requests near the
 * body limit (about 22 MB of image each) from holding gigabytes while they wait.
 */
export const DEFAULT_QUEUE_BYTES_LIMIT = 1024 * 1024 * 1024;
/** Measured resident size of one worker with its models and a page in flight, with some headroom. */
export const WORKER_MEMORY_BYTES = 550 * 1024 * 1024;
const RESERVED_MEMORY_BYTES = 512 * 1024 * 1024;
const DEFAULT_PAGE_TIME_LIMIT_MS = 120_000;
const STARTUP_TIME_LIMIT_MS = 120_000;
const RESTART_DELAY_MS = 2_000;
/**
 * How long close() lets the workers finish their pages: a stop of the services is bounded (10 s), and
 * a page given up after this still leaves the worker time to reach its next step and end.
 */
export const DEFAULT_CLOSE_GRACE_MS = 5_000;
/**
 * How long a worker told to give up its page may take to end before it is ended by force. Ending a
 * thread in the middle of an inference aborts the whole process, so this is only for a worker that
 * hangs; a step of the models takes a second or two at most.
 */
const CLOSE_FORCE_MS = 30_000;

const WORKER_ENTRY = path.join(moduleDir, 'worker.mjs');
const WORD_HASHES_ENTRY = path.join(moduleDir, 'wordHashesWorker.mjs');

/**
 * How far V8 lets a heap grow past what the last full collection kept, in per cent. A worker keeps
 * about 40 MB of dictionaries; left to itself, V8 let its heap grow about 60 % past that and started a
 * full collection about once a page, marking every word of those dictionaries each time: some 100 ms
 * of CPU a page on V8's helper threads, which at full load take cores from the other workers. At
 * 150 % a worker collects about a third as often. The flag is the process's, read whenever a heap
 * sets its next bound; it is set before the workers start.
 */
const HEAP_GROWING_PERCENT = 150;

/**
 * The Node flag the services start with: V8 collects each heap on the thread that owns it, with no
 * concurrent marking or parallel helpers. A worker's hot loops then run without the write barriers of
 * concurrent marking, and fourteen workers no longer share V8's four helper threads: one worker read a
 * page in 446 ms instead of 513 (CPU 409 against 504 ms on its own thread), and fourteen read 8 to 11 %
 * more pages a second with as much less CPU a page. V8 reads it only at start, so the start commands
 * pass it (`npm start`, `npm run services`, the browser tests' server); set at run time it aborts.
 */
export const SERVICE_NODE_FLAGS = ['--single-threaded-gc'] as const;

/** One worker per core but one (kept for the HTTP server), and no more than the free memory holds. */
export function defaultWorkerCount(): number {
  const cores = os.availableParallelism();
  const constrained = process.constrainedMemory?.() || 0;
  let free = os.freemem();
  if (constrained > 0) free = Math.min(free, constrained - process.memoryUsage.rss());
  const byMemory = Math.floor((free - RESERVED_MEMORY_BYTES) / WORKER_MEMORY_BYTES);
  return Math.max(1, Math.min(cores - 1, byMemory));
}

interface Job {
  id: number;
  bytes: Uint8Array<ArrayBuffer>;
  /** The image size, kept after the bytes are handed to a worker. */
  size: number;
  resolve(result: PageResult): void;
  reject(error: Error): void;
  settled: boolean;
  detach(): void;
}

interface Slot {
  worker: Worker;
  ready: boolean;
  job?: Job;
  timer?: NodeJS.Timeout;
}

const silent: EngineLogger = { info() {}, warn() {}, error() {} };

export async function createRecognitionEngine(options: RecognitionEngineOptions = {}): Promise<RecognitionEngine> {
  const size = options.workers && options.workers > 0 ? Math.floor(options.workers) : defaultWorkerCount();
  const queueLimit = Math.max(0, Math.floor(options.queueLimit ?? DEFAULT_QUEUE_LIMIT));
  const queueBytesLimit = options.queueBytesLimit ?? DEFAULT_QUEUE_BYTES_LIMIT;
  const logger = options.logger ?? silent;
  const pageTimeLimitMs = options.pageTimeLimitMs ?? DEFAULT_PAGE_TIME_LIMIT_MS;
  const closeGraceMs = Math.max(0, options.closeGraceMs ?? DEFAULT_CLOSE_GRACE_MS);
  const wordHashes: NonNullable<WorkerSetup['wordHashes']> = {};
  const setup: WorkerSetup = { pipeline: options.pipeline, wordHashes };

  const slots = new Set<Slot>();
  const waiting: Job[] = [];
  let waitingBytes = 0;
  const take = (at: number) => {
    const [job] = waiting.splice(at, 1);
    waitingBytes -= job.size;
    return job;
  };
  // Pages given up on while a worker reads them still hold that worker and its memory: they count
  // against the bounds of the waiting line until the worker is free, so over-time pages and their
  // retries cannot pile up.
  const overdue = () => {
    let pages = 0;
    let bytes = 0;
    for (const slot of slots) {
      if (slot.job?.settled) {
        pages++;
        bytes += slot.job.size;
      }
    }
    return { pages, bytes };
  };
  let closed = false;
  let nextId = 1;
  let completed = 0;
  let badImages = 0;
  let failed = 0;
  let refused = 0;
  let meanPageMs = 1500;
  const meanStageMs: Record<string, number> = {};

  const settle = (job: Job, outcome: { result: PageResult } | { error: Error }) => {
    if (job.settled) return;
    job.settled = true;
    job.detach();
    if ('result' in outcome) job.resolve(outcome.result);
    else job.reject(outcome.error);
  };

  const dispatch = () => {
    for (const slot of slots) {
      if (!waiting.length) return;
      if (!slot.ready || slot.job) continue;
      const job = take(0);
      slot.job = job;
      // The caller gets an answer in bounded time; the worker finishes the page and its result is
      // dropped. Ending a thread in the middle of an inference can abort the whole process.
      slot.timer = setTimeout(() => {
        logger.error({ pageTimeLimitMs }, 'recognition of a page exceeded the time limit');
        failed++;
        settle(job, { error: new RecognitionError('ENGINE_FAILED', 'Reading this page took too long.') });
      }, pageTimeLimitMs);
      const request: WorkerRequest = { type: 'page', id: job.id, bytes: job.bytes };
      slot.worker.postMessage(request, [job.bytes.buffer]);
    }
  };

  const release = (slot: Slot) => {
    clearTimeout(slot.timer);
    slot.timer = undefined;
    slot.job = undefined;
  };

  /** Starts one worker; resolves once its models are loaded, rejects if it cannot start. */
  const spawn = () =>
    new Promise<void>((resolve, reject) => {
      const worker = new Worker(WORKER_ENTRY, { workerData: setup, execArgv: [] });
      const slot: Slot = { worker, ready: false };
      slots.add(slot);
      const startup = setTimeout(() => {
        reject(new Error('A recognition worker did not load its models in time.'));
        void worker.terminate();
      }, STARTUP_TIME_LIMIT_MS);

      worker.on('message', (message: WorkerMessage) => {
        switch (message.type) {
          case 'ready':
            clearTimeout(startup);
            slot.ready = true;
            resolve();
            dispatch();
            return;
          case 'fatal':
            clearTimeout(startup);
            reject(new Error(`A recognition worker could not load its models: ${message.message}`));
            return;
          case 'done':
          case 'failed': {
            const job = slot.job;
            release(slot);
            // A page given up on (cancelled or over time) is not counted again.
            if (job && job.id === message.id && !job.settled) {
              if (message.type === 'done') {
                completed++;
                meanPageMs = 0.8 * meanPageMs + 0.2 * message.ms;
                for (const [stage, ms] of Object.entries(message.stages)) {
                  meanStageMs[stage] = meanStageMs[stage] === undefined ? ms : 0.8 * meanStageMs[stage] + 0.2 * ms;
                }
                settle(job, { result: message.result });
              } else {
                if (message.code === 'BAD_IMAGE') badImages++;
                else if (message.code !== 'CLOSED') failed++;
                settle(job, { error: new RecognitionError(message.code, message.message) });
              }
            }
            dispatch();
            return;
          }
        }
      });
      worker.on('error', (error) => {
        clearTimeout(startup);
        logger.error({ err: error }, 'recognition worker failed');
        reject(error);
      });
      worker.on('exit', (code) => {
        clearTimeout(startup);
        slots.delete(slot);
        const job = slot.job;
        release(slot);
        if (job && !job.settled) {
          failed++;
          settle(job, {
            error: closed
              ? new RecognitionError('CLOSED', 'The recognition service is shutting down.')
              : new RecognitionError('ENGINE_FAILED', 'The recognition worker stopped while reading this page.'),
          });
        }
        if (closed) return;
        reject(new Error(`A recognition worker stopped during start-up (exit code ${code}).`));
        if (slot.ready) {
          logger.warn({ code }, 'recognition worker stopped; starting a new one');
          const restart = () => {
            if (closed) return;
            spawn().catch((error: unknown) => {
              logger.error({ err: error }, 'recognition worker could not be restarted; retrying');
              setTimeout(restart, RESTART_DELAY_MS).unref();
            });
          };
          restart();
        }
      });
    });

  const stopWorker = (slot: Slot) =>
    new Promise<void>((resolve) => {
      const { worker } = slot;
      const timers: NodeJS.Timeout[] = [];
      worker.once('exit', () => {
        for (const timer of timers) clearTimeout(timer);
        resolve();
      });
      // (a worker still loading its models reads these once it has them)
      worker.postMessage({ type: 'close' } satisfies WorkerRequest);
      timers.push(
        setTimeout(() => {
          if (slot.job) logger.warn({ graceMs: closeGraceMs }, 'giving up the page in hand to stop');
          worker.postMessage({ type: 'drop' } satisfies WorkerRequest);
          timers.push(setTimeout(() => void worker.terminate(), CLOSE_FORCE_MS));
        }, closeGraceMs),
      );
    });

  // The word lists' tables, built once in a thread of their own and shared with every worker (those
  // started later get them in their setup). A worker that meets a page in one of those languages
  // before its table is here builds its own.
  let builderEnded: Promise<void> = Promise.resolve();
  const stopBuilder = new Int32Array(new SharedArrayBuffer(4));
  const buildWordHashes = () => {
    const builder = new Worker(WORD_HASHES_ENTRY, { workerData: { stop: stopBuilder.buffer }, execArgv: [] });
    builderEnded = new Promise((resolve) => builder.once('exit', () => resolve()));
    builder.on('message', ({ language, table }: WordHashesMessage) => {
      wordHashes[language] = table;
      for (const slot of slots) slot.worker.postMessage({ type: 'wordHashes', language, table } satisfies WorkerRequest);
    });
    builder.on('error', (error) => logger.warn({ err: error }, 'the word lists could not be built for all workers; each builds its own'));
  };

  let stopping: Promise<void> | undefined;
  const stopAll = async () => {
    closed = true;
    // the word-list thread ends itself once it sees the flag (within milliseconds)
    Atomics.store(stopBuilder, 0, 1);
    while (waiting.length) {
      settle(take(0), { error: new RecognitionError('CLOSED', 'The recognition service is shutting down.') });
    }
    await Promise.all([...[...slots].map(stopWorker), builderEnded]);
  };

  try {
    v8.setFlagsFromString(`--heap-growing-percent=${HEAP_GROWING_PERCENT}`);
    await Promise.all(Array.from({ length: size }, spawn));
    buildWordHashes();
  } catch (error) {
    await stopAll();
    throw error;
  }
  logger.info(
    { workers: size, queueLimit, queueBytesLimit, singleThreadedGc: SERVICE_NODE_FLAGS.every((f) => process.execArgv.includes(f)) },
    'recognition engine ready',
  );

  const retryAfterSeconds = () => {
    const busy = [...slots].filter((s) => s.job).length;
    const perWorker = (waiting.length + busy) / Math.max(1, slots.size);
    return Math.min(120, Math.max(1, Math.ceil((perWorker * meanPageMs) / 1000)));
  };

  return {
    get ready() {
      return !closed && [...slots].some((s) => s.ready);
    },

    async recognize(image, signal, options) {
      if (closed) throw new RecognitionError('CLOSED', 'The recognition service is shutting down.');
      if (!(image instanceof Uint8Array)) throw new RecognitionError('BAD_IMAGE', 'The image must be binary data.');
      if (signal?.aborted) throw new RecognitionError('ABORTED', 'The request was cancelled.');
      // Refuse what is not a page image before it takes a place in the line.
      await probeImage(Buffer.from(image.buffer, image.byteOffset, image.byteLength));
      if (closed) throw new RecognitionError('CLOSED', 'The recognition service is shutting down.');
      const idle = [...slots].some((s) => s.ready && !s.job);
      const late = overdue();
      const held = waiting.length + late.pages;
      const full = held >= queueLimit || (held > 0 && waitingBytes + late.bytes + image.byteLength > queueBytesLimit);
      if (full && !idle) {
        refused++;
        throw new RecognitionError(
          'QUEUE_FULL',
          'All recognition workers are busy and the waiting line is full.',
          retryAfterSeconds(),
        );
      }
      return new Promise<PageResult>((resolve, reject) => {
        const onAbort = () => {
          const at = waiting.indexOf(job);
          if (at >= 0) take(at);
          // A page already with a worker finishes there; its result is simply not used.
          settle(job, { error: new RecognitionError('ABORTED', 'The request was cancelled.') });
        };
        const job: Job = {
          id: nextId++,
          // A copy the worker can own (the caller's buffer may be a view into a shared pool), unless
          // the caller hands over an image that owns its whole memory.
          bytes:
            options?.transfer && image.byteOffset === 0 && image.byteLength === image.buffer.byteLength && image.buffer instanceof ArrayBuffer
              ? new Uint8Array(image.buffer as ArrayBuffer)
              : new Uint8Array(image),
          size: image.byteLength,
          resolve,
          reject,
          settled: false,
          detach: () => signal?.removeEventListener('abort', onAbort),
        };
        signal?.addEventListener('abort', onAbort, { once: true });
        waiting.push(job);
        waitingBytes += job.size;
        dispatch();
      });
    },

    stats() {
      const all = [...slots];
      return {
        workers: all.length,
        readyWorkers: all.filter((s) => s.ready).length,
        busy: all.filter((s) => s.job).length,
        queued: waiting.length,
        queuedBytes: waitingBytes,
        overdue: overdue().pages,
        queueLimit,
        completed,
        badImages,
        failed,
        refused,
        meanPageMs: Math.round(meanPageMs),
        meanStageMs: Object.fromEntries(Object.entries(meanStageMs).map(([k, v]) => [k, Math.round(v)])),
        sharedWordLists: Object.keys(wordHashes).length,
      };
    },

    // the same stop for every caller: a second close waits for the first
    close: () => (stopping ??= stopAll()),
  };
}
