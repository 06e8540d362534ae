export type RecognitionErrorCode =
  /** The bytes are not an image we decode, are damaged, or exceed the pixel limit. */
  | 'BAD_IMAGE'
  /** Every worker is busy and the waiting line is full; try again after `retryAfterSeconds`. */
  | 'QUEUE_FULL'
  /** The caller gave up (its signal fired) before a worker took the page. */
  | 'ABORTED'
  /** The engine was closed before the page was done. */
  | 'CLOSED'
  /** A worker failed while reading the page (for example it ran out of memory). */
  | 'ENGINE_FAILED';

export class RecognitionError extends Error {
  readonly code: RecognitionErrorCode;
  readonly retryAfterSeconds?: number;

  constructor(code: RecognitionErrorCode, message: string, retryAfterSeconds?: number) {
    super(message);
    this.name = 'RecognitionError';
    this.code = code;
    if (retryAfterSeconds !== undefined) this.retryAfterSeconds = retryAfterSeconds;
  }
}

export function isRecognitionError(error: unknown): error is RecognitionError {
  return error instanceof RecognitionError;
}
