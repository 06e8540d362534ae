import type { RecognitionErrorCode } from './errors.js';
import type { PipelineChanges } from './recognizePage.js';
import type { PageResult } from './types.js';

export interface WorkerSetup {
  pipeline?: PipelineChanges;
}

export type WorkerRequest =
  | { type: 'page'; id: number; bytes: Uint8Array }
  /** Finish the page in hand, release the models and end the thread. */
  | { type: 'close' }
  /** Give up the page in hand at its next step (it fails with 'CLOSED'); sent after 'close'. */
  | { type: 'drop' };

export type WorkerMessage =
  | { type: 'ready'; loadMs: number }
  | { type: 'fatal'; message: string }
  | { type: 'done'; id: number; result: PageResult; ms: number; stages: Record<string, number> }
  | { type: 'failed'; id: number; code: RecognitionErrorCode; message: string };
