/*
 * Exercises `request` against a fake `fetch` whose answers the test releases by hand, on Jest's
 * fake clock. The tests start a request, wrap its promise in an observer, move the clock and then
 * look at what the observer has recorded. The fake has to be installed before `request` is called,
 * because that is when `globalThis.fetch` is looked up. The hooks put the real timers and the
 * original `fetch` back after each test.
 */
import { DEFAULT_TIMEOUT_MS, request } from './http';

type Pending = { resolve: (res: Response) => void; reject: (err: unknown) => void; signal: AbortSignal };

/** A fetch that answers only when the test says so and, like the real one, rejects when aborted. */
function controllableFetch({ honourAbort = true } = {}) {
  const pending: Pending[] = [];
  const seen: [string, RequestInit][] = [];
  globalThis.fetch = jest.fn(
    (url: string | URL | Request, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        seen.push([String(url), init ?? {}]);
        const signal = init!.signal!;
        // Without this listener the promise stays pending after an abort, so only the deadline's
        // own rejection can end the request.
        if (honourAbort) signal.addEventListener('abort', () => reject(new Error('The operation was aborted.')));
        pending.push({ resolve, reject, signal });
      }),
  ) as typeof fetch;
  return { pending, seen };
}

function response(status: number, body: () => Promise<unknown>): Response {
  return {
    status,
    json: body,
    text: async () => String(await body()),
    arrayBuffer: async () => new ArrayBuffer(0),
  } as unknown as Response;
}

const originalFetch = globalThis.fetch;
// The fake timers replace `Date.now` along with `setTimeout`. The deadline is worked out from
// both, so they have to move together.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  globalThis.fetch = originalFetch;
});

/** Observes a promise without letting a rejection go unhandled. */
function watch<T>(p: Promise<T>) {
  // Filled in place once the promise settles, so a test can read `done` synchronously between two
  // clock steps.
  const state: { value?: T; error?: Error; done: boolean } = { done: false };
  p.then(
    (value) => Object.assign(state, { value, done: true }),
    (error: Error) => Object.assign(state, { error, done: true }),
  );
  return state;
}

describe('request', () => {
  it('passes method, headers and body on, and reads the body only when asked', async () => {
    const { pending, seen } = controllableFetch();
    const body = jest.fn(async () => ({ result: 1 }));
    const res = watch(request('http://svc/x', { method: 'POST', headers: { 'X-Api-Key': 'k' }, body: '{"a":1}' }));
    await jest.advanceTimersByTimeAsync(0);
    pending[0].resolve(response(201, body));
    // Moves no time, but lets the queued promise callbacks run, so that `res.value` is set for the
    // checks below.
    await jest.advanceTimersByTimeAsync(0);

    expect(seen[0][0]).toBe('http://svc/x');
    expect(seen[0][1]).toMatchObject({ method: 'POST', headers: { 'X-Api-Key': 'k' }, body: '{"a":1}' });
    expect(res.value!.status).toBe(201);
    expect(body).not.toHaveBeenCalled();
    await expect(res.value!.json()).resolves.toEqual({ result: 1 });
    // Nothing is left running once the request is done.
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['the transport honours the abort', true],
    ['the transport ignores the abort', false],
  ])('a hung request fails at the default time-out (%s)', async (_name, honourAbort) => {
    const { pending } = controllableFetch({ honourAbort });
    const res = watch(request('http://svc/hang'));
    // Stops at 119,999 ms, where the request must still be open; the single millisecond that
    // follows reaches the deadline.
    await jest.advanceTimersByTimeAsync(DEFAULT_TIMEOUT_MS - 1);
    expect(res.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(res.error).toEqual(new Error('Network request timed out'));
    expect(pending[0].signal.aborted).toBe(true);
  });

  it('the deadline covers the body as well, counted from the start', async () => {
    const { pending } = controllableFetch();
    const res = watch(request('http://svc/slow-body', { timeoutMs: 10_000 }));
    await jest.advanceTimersByTimeAsync(6_000);
    // The headers arrive at 6,000 of 10,000 ms, with a body that never settles. That leaves 4,000
    // ms for reading it: still pending after 3,999, failed one later. A fresh allowance per step
    // would not fail here.
    pending[0].resolve(response(200, () => new Promise(() => {})));
    await jest.advanceTimersByTimeAsync(0);
    const body = watch(res.value!.json());
    await jest.advanceTimersByTimeAsync(3_999);
    expect(body.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(body.error).toEqual(new Error('Network request timed out'));
  });

  it('passes a transport failure on unchanged', async () => {
    const { pending } = controllableFetch();
    const res = watch(request('http://svc/down'));
    await jest.advanceTimersByTimeAsync(0);
    const failure = new TypeError('Network request failed');
    pending[0].reject(failure);
    await jest.advanceTimersByTimeAsync(0);
    // `toBe` asks for the very same error object: the time-out message may replace an error only
    // once the signal has been aborted.
    expect(res.error).toBe(failure);
    expect(jest.getTimerCount()).toBe(0);
  });
});
