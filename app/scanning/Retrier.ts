/**
 * Runs an asynchronous attempt up to `limit` times, waiting `delay` ms before
 * every attempt after the first (and `firstAttemptDelay` before the first).
 * Every attempt starts from a timer, never inside `resolve` itself.
 *
 *   new Retrier({ limit: 3, delay: 2000 }).resolve((attempt) => send(attempt))
 */
export type RetrierOptions<T> = {
  limit?: number;
  delay?: number;
  firstAttemptDelay?: number;
  /** Asked after a successful attempt: yes discards the value and tries again. */
  keepRetryingIf?: (value: T, attempt: number) => boolean;
  /** Asked after a failed attempt: yes fails the whole run with that error at once. */
  stopRetryingIf?: (error: unknown, attempt: number) => boolean;
};

type ResolvedOptions<T> = Required<Pick<RetrierOptions<T>, 'limit' | 'delay' | 'firstAttemptDelay'>> &
  Pick<RetrierOptions<T>, 'keepRetryingIf' | 'stopRetryingIf'>;

export type AttemptFn<T> = (attempt: number) => PromiseLike<T>;

export const RETRY_LIMIT_REACHED = 'Retry limit reached!';
export const EXPECTING_PROMISE = 'Expecting function which returns promise!';

type NoFailure = { none: true };
const NO_FAILURE: NoFailure = { none: true };

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

export class Retrier<T> {
  readonly opts: ResolvedOptions<T>;
  attempt = 0;
  fn: AttemptFn<T> | undefined;
  private settle: { resolve: (value: T) => void; reject: (error: unknown) => void } | undefined;

  constructor(opts?: RetrierOptions<T>) {
    const given = opts ?? {};
    this.opts = {
      // A missing, zero (or negative) limit still means one attempt.
      limit: given.limit !== undefined && given.limit > 0 ? given.limit : 1,
      delay: given.delay ?? 0,
      firstAttemptDelay: given.firstAttemptDelay ?? 0,
      keepRetryingIf: given.keepRetryingIf,
      stopRetryingIf: given.stopRetryingIf,
    };
  }

  /** Starts the first attempt of `fn` and returns the outcome of the whole run. */
  resolve(fn: AttemptFn<T>): Promise<T> {
    this.fn = fn;
    this.attempt = 0;
    const outcome = new Promise<T>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    this.next(NO_FAILURE);
    return outcome;
  }

  private next(lastFailure: unknown): void {
    const settle = this.settle;
    const fn = this.fn;
    if (!settle || !fn) return;

    if (this.attempt >= this.opts.limit) {
      settle.reject(lastFailure === NO_FAILURE ? new Error(RETRY_LIMIT_REACHED) : lastFailure);
      return;
    }

    const wait = this.attempt === 0 ? this.opts.firstAttemptDelay : this.opts.delay;
    setTimeout(() => {
      const attempt = this.attempt;
      let pending: unknown;
      try {
        pending = fn(attempt);
      } catch (err) {
        // An attempt that throws before handing back a promise counts as a failed attempt.
        this.failed(err, attempt);
        return;
      }
      if (!isThenable(pending)) {
        settle.reject(new Error(EXPECTING_PROMISE));
        return;
      }
      (pending as PromiseLike<T>).then(
        (value) => this.succeeded(value, attempt),
        (err: unknown) => this.failed(err, attempt),
      );
    }, wait);
  }

  private succeeded(value: T, attempt: number): void {
    const keepRetrying = this.opts.keepRetryingIf;
    if (keepRetrying && this.ask(() => keepRetrying(value, attempt))) {
      this.attempt++;
      this.next(NO_FAILURE);
      return;
    }
    this.settle?.resolve(value);
  }

  private failed(error: unknown, attempt: number): void {
    const stopRetrying = this.opts.stopRetryingIf;
    if (stopRetrying && this.ask(() => stopRetrying(error, attempt))) {
      this.settle?.reject(error);
      return;
    }
    this.attempt++;
    this.next(error);
  }

  /** A predicate that throws ends the run with its error instead of leaving it pending. */
  private ask(predicate: () => boolean): boolean {
    try {
      return predicate();
    } catch (err) {
      this.settle?.reject(err);
      this.settle = undefined;
      return false;
    }
  }
}
