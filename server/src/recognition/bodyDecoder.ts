// Recognition bodies above a few hundred kilobytes are parsed and decoded in two threads of their own:
// a JSON parse and a Base64 decode of a page photo take tens of milliseconds each, which would hold
// every other request of the server meanwhile. Small bodies are decoded at once.
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import moduleDir from './moduleDir.cjs';
import { type DecodedBody, decodeRecognizeBody } from './requestBody.js';

const ENTRY = path.join(moduleDir, 'bodyDecoderWorker.mjs');
export const INLINE_BODY_BYTES = 256 * 1024;
const THREADS = 2;

export interface BodyDecoder {
  decode(bytes: Uint8Array<ArrayBuffer>): Promise<DecodedBody>;
  /** Starts the threads now rather than at the first large body (they take a moment to load). */
  warm(): void;
  close(): Promise<void>;
}

export function createBodyDecoder(): BodyDecoder {
  const threads: Array<Worker | undefined> = Array.from({ length: THREADS });
  const pending = new Map<number, { resolve(d: DecodedBody): void; reject(e: Error): void }>();
  const inHand = new Map<Worker, number>();
  let nextId = 1;
  let turn = 0;

  const start = (slot: number) => {
    // a small heap: the garbage of each body (its text, the decoded copy) is collected early
    const thread = new Worker(ENTRY, { execArgv: [], resourceLimits: { maxOldGenerationSizeMb: 256, maxYoungGenerationSizeMb: 32 } });
    thread.on('message', ({ id, decoded }: { id: number; decoded: DecodedBody }) => {
      pending.get(id)?.resolve(decoded);
      pending.delete(id);
      // an idle thread keeps no process alive; one decoding a body does
      const left = (inHand.get(thread) ?? 1) - 1;
      inHand.set(thread, left);
      if (left === 0) thread.unref();
    });
    const fail = (error: Error) => {
      if (threads[slot] === thread) threads[slot] = undefined;
      for (const waiting of pending.values()) waiting.reject(error);
      pending.clear();
    };
    thread.on('error', fail);
    thread.on('exit', (code) => fail(new Error(`a body-decoding thread stopped (exit code ${code})`)));
    thread.unref();
    threads[slot] = thread;
    return thread;
  };

  return {
    async decode(bytes) {
      if (bytes.byteLength <= INLINE_BODY_BYTES) return decodeRecognizeBody(bytes);
      const slot = turn++ % THREADS;
      const thread = threads[slot] ?? start(slot);
      const id = nextId++;
      return new Promise<DecodedBody>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        const count = inHand.get(thread) ?? 0;
        if (count === 0) thread.ref();
        inHand.set(thread, count + 1);
        thread.postMessage({ id, bytes }, [bytes.buffer]);
      });
    },
    warm() {
      for (let slot = 0; slot < THREADS; slot++) if (!threads[slot]) start(slot);
    },
    async close() {
      await Promise.all(threads.map((t) => t?.terminate()));
      threads.fill(undefined);
    },
  };
}
