/**
 * The app's HTTP client: `fetch` with a time-out of our own per request.
 *
 * React Native and the browser both provide `fetch` and `AbortController`, so
 * one implementation serves every platform.
 *
 * Why a time-out: a connection that hangs (a server that accepts and never
 * answers, a network that drops packets silently) would otherwise keep its
 * caller waiting for ever, and with it a busy screen. The deadline covers the
 * whole request: the answer's headers and, when the caller reads it, the body.
 * A body the caller never reads leaves no timer behind.
 */

/** Generous enough for a full-size page through a slow recognition service. */
export const DEFAULT_TIMEOUT_MS = 120_000;

/** Message of the failure when the deadline passes. */
export const TIMEOUT_MESSAGE = 'Network request timed out';

export type HttpRequest = {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  headers?: Record<string, string>;
  /** JSON text (the caller serialises it, as text or as a Blob of its bytes) or a multipart form. */
  body?: string | Blob | FormData;
  /** Milliseconds for the whole request; `DEFAULT_TIMEOUT_MS` when absent. */
  timeoutMs?: number;
};

export type HttpResponse = {
  status: number;
  /** Reads and parses the body; fails when it is not JSON. */
  json(): Promise<unknown>;
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
};

class Deadline {
  private readonly controller = new AbortController();
  private readonly endsAt: number;

  constructor(ms: number) {
    this.endsAt = Date.now() + ms;
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /**
   * Runs `step` under the remaining time. The timer exists only while a step
   * runs, and the step fails at the deadline even if the transport ignores
   * the abort signal.
   */
  guard<T>(step: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(
        () => {
          this.controller.abort();
          reject(new Error(TIMEOUT_MESSAGE));
        },
        Math.max(0, this.endsAt - Date.now()),
      );
      let running: Promise<T>;
      try {
        running = step();
      } catch (err) {
        running = Promise.reject(err);
      }
      running.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (err: unknown) => {
          clearTimeout(timer);
          reject(this.controller.signal.aborted ? new Error(TIMEOUT_MESSAGE) : err);
        },
      );
    });
  }
}

export async function request(url: string, init: HttpRequest = {}): Promise<HttpResponse> {
  const deadline = new Deadline(init.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  // Looked up at call time so tests (and polyfills) can replace it.
  const res = await deadline.guard(() =>
    globalThis.fetch(url, {
      method: init.method ?? 'GET',
      headers: init.headers,
      body: init.body,
      signal: deadline.signal,
    }),
  );
  return {
    status: res.status,
    json: () => deadline.guard(() => res.json() as Promise<unknown>),
    text: () => deadline.guard(() => res.text()),
    arrayBuffer: () => deadline.guard(() => res.arrayBuffer()),
  };
}
