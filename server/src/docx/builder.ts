// Builds Word documents in a worker thread, so that a long document never holds up other requests.
// One thread is started on first use and kept; documents are built one after the other.
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import moduleDir from '../recognition/moduleDir.cjs';
import type { DocxPage } from './buildDocx.js';

const ENTRY = path.join(moduleDir, '..', 'docx', 'builderWorker.mjs');

export interface DocxBuilder {
  build(pages: readonly DocxPage[]): Promise<Buffer>;
  /** Starts the thread now rather than at the first document. */
  warm(): void;
  close(): Promise<void>;
}

interface Pending {
  resolve(document: Buffer): void;
  reject(error: Error): void;
}

export function createDocxBuilder(): DocxBuilder {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  const start = () => {
    const thread = new Worker(ENTRY, { execArgv: [] });
    thread.on('message', (message: { id: number; bytes?: Uint8Array; error?: string }) => {
      const waiting = pending.get(message.id);
      if (!waiting) return;
      pending.delete(message.id);
      // an idle thread keeps no process alive; one building a document does
      if (pending.size === 0) thread.unref();
      if (message.bytes) waiting.resolve(Buffer.from(message.bytes.buffer, message.bytes.byteOffset, message.bytes.byteLength));
      else waiting.reject(new Error(message.error ?? 'the document could not be built'));
    });
    const fail = (error: Error) => {
      if (worker === thread) worker = undefined;
      for (const waiting of pending.values()) waiting.reject(error);
      pending.clear();
    };
    thread.on('error', fail);
    thread.on('exit', (code) => fail(new Error(`the Word builder stopped (exit code ${code})`)));
    thread.unref();
    return thread;
  };

  return {
    build(pages) {
      worker ??= start();
      const id = nextId++;
      const thread = worker;
      return new Promise<Buffer>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        thread.ref();
        thread.postMessage({ id, pages });
      });
    },
    warm() {
      worker ??= start();
    },
    async close() {
      const thread = worker;
      worker = undefined;
      if (thread) await thread.terminate();
    },
  };
}
