import type { ListedLanguage } from './accents.js';
import type { RecognitionErrorCode } from './errors.js';
import type { PipelineChanges } from './recognizePage.js';
import type { PageResult } from './types.js';

export interface WorkerSetup {
  pipeline?: PipelineChanges;
  /** The word lists' tables built so far for all workers (in shared memory). */
  wordHashes?: Partial<Record<ListedLanguage, Float64Array>>;
}

/** A word list's table, built once for all workers, in memory they share. */
export interface WordHashesMessage {
  language: ListedLanguage;
  table: Float64Array;
}

export type WorkerRequest =
  | { type: 'page'; id: number; bytes: Uint8Array }
  /** Finish the page in hand, release the models and end the thread. */
  | { type: 'close' }
  /** Give up the page in hand at its next step (it fails with 'CLOSED'); sent after 'close'. */
  | { type: 'drop' }
  /** A word list's table for the worker to use instead of building its own. */
  | ({ type: 'wordHashes' } & WordHashesMessage);

export type WorkerMessage =
  | { type: 'ready'; loadMs: number }
  | { type: 'fatal'; message: string }
  | { type: 'done'; id: number; result: PageResult; ms: number; stages: Record<string, number> }
  | { type: 'failed'; id: number; code: RecognitionErrorCode; message: string };
