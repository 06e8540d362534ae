/*
 * Checks when Retrier starts its attempts, which index each one gets and how a run ends, all on
 * Jest's fake clock so that no test really waits. The table cases go through `run`, which scripts
 * the attempts, drains the timers and returns what it recorded. The later tests build a Retrier
 * directly for things the script cannot express: predicate arguments, synchronous throws, a
 * missing promise and reuse. Where a rejection is expected, its handler is attached before the
 * timers run, so the error is never left unhandled.
 */
import { Retrier, type RetrierOptions } from './Retrier';

type Step = { ok: unknown } | { fail: string; after?: number } | { okAfter: unknown; after: number };

/**
 * Runs a Retrier on fake timers. `steps[i]` scripts attempt i (the last step
 * repeats). Returns when each attempt started (ms after `resolve`), the
 * attempt indices it was given, and how the run ended.
 */
async function run(opts: RetrierOptions<unknown> | undefined, steps: Step[]) {
  const started: number[] = [];
  const indices: number[] = [];
  // Fake timers replace `Date` as well, so the differences taken from this value are exact virtual
  // milliseconds.
  const t0 = Date.now();
  const fn = (attempt: number) => {
    started.push(Date.now() - t0);
    indices.push(attempt);
    // With the single step of the "always yes" case, attempt 3 reads index min(3, 0) = 0.
    const step = steps[Math.min(attempt, steps.length - 1)];
    if ('ok' in step) return Promise.resolve(step.ok);
    if ('okAfter' in step) return new Promise((resolve) => setTimeout(() => resolve(step.okAfter), step.after));
    // Without `after` the rejection needs no timer and adds 0 ms to the clock, so the next start
    // differs by the Retrier's delay alone.
    if (step.after === undefined) return Promise.reject(new Error(step.fail));
    return new Promise((_, reject) => setTimeout(() => reject(new Error(step.fail)), step.after));
  };
  // Stays undefined when the run never settles, so a hanging run fails the comparison with the
  // wanted outcome.
  let outcome: { value: unknown } | { error: string } | undefined;
  new Retrier(opts).resolve(fn).then(
    (value) => (outcome = { value }),
    (err: Error) => (outcome = { error: err.message }),
  );
  // The async variant also lets promise callbacks run between timers. A retry schedules its timer
  // from such a callback, so a synchronous drain would stop after the first attempt.
  await jest.runAllTimersAsync();
  return { started, indices, outcome };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Retrier', () => {
  // Columns: name, options, script, wanted start times, wanted outcome. A start is the previous
  // start plus the time that attempt took plus `delay`: the slow case fails at 500 and starts
  // again at 500 + 2000 = 2500.
  it.each<[string, RetrierOptions<unknown> | undefined, Step[], number[], object]>([
    ['no options: one attempt, no delay', undefined, [{ fail: 'boom' }], [0], { error: 'boom' }],
    ['no options: success passes through', undefined, [{ ok: 'v' }], [0], { value: 'v' }],
    ['limit 0 means one attempt', { limit: 0, delay: 500 }, [{ fail: 'boom' }], [0], { error: 'boom' }],
    [
      'recognition policy: three attempts 2000 ms apart, last failure wins',
      { limit: 3, delay: 2000, firstAttemptDelay: 0 },
      [{ fail: 'e0' }, { fail: 'e1' }, { fail: 'e2' }],
      [0, 2000, 4000],
      { error: 'e2' },
    ],
    [
      'first-attempt delay, then success on the third attempt',
      { limit: 5, delay: 100, firstAttemptDelay: 50 },
      [{ fail: 'e0' }, { fail: 'e1' }, { ok: 'third' }],
      [50, 150, 250],
      { value: 'third' },
    ],
    [
      'the delay counts from the failure, not from the start of the attempt',
      { limit: 2, delay: 2000 },
      [{ fail: 'slow', after: 500 }],
      [0, 2500],
      { error: 'slow' },
    ],
    [
      'keepRetryingIf always yes ends with "Retry limit reached!"',
      { limit: 4, delay: 10, keepRetryingIf: () => true },
      [{ ok: 'discarded' }],
      [0, 10, 20, 30],
      { error: 'Retry limit reached!' },
    ],
    [
      'keepRetryingIf forgets earlier failures',
      { limit: 2, keepRetryingIf: () => true },
      [{ fail: 'e0' }, { ok: 'discarded' }],
      [0, 0],
      { error: 'Retry limit reached!' },
    ],
    [
      'stopRetryingIf yes fails at once with that error',
      { limit: 5, delay: 10, stopRetryingIf: (_e, attempt) => attempt === 1 },
      [{ fail: 'e0' }, { fail: 'e1' }],
      [0, 10],
      { error: 'e1' },
    ],
  ])('%s', async (_name, opts, steps, wantStarts, wantOutcome) => {
    const { started, indices, outcome } = await run(opts, steps);
    expect(started).toEqual(wantStarts);
    // The wanted indices follow from the number of starts: three starts require [0, 1, 2], so a
    // skipped or repeated index fails.
    expect(indices).toEqual(wantStarts.map((_, i) => i));
    expect(outcome).toEqual(wantOutcome);
  });

  it('keepRetryingIf sees each value and its attempt index', async () => {
    const asked: [unknown, number][] = [];
    const retrier = new Retrier<number>({
      limit: 5,
      keepRetryingIf: (value, attempt) => {
        asked.push([value, attempt]);
        // The attempts yield 0, 10 and 20. The answer for 20 is no, which ends the run at attempt
        // 2 although the limit of 5 would allow more.
        return value < 20;
      },
    });
    const outcome = retrier.resolve((attempt) => Promise.resolve(attempt * 10));
    await jest.runAllTimersAsync();
    await expect(outcome).resolves.toBe(20);
    expect(asked).toEqual([
      [0, 0],
      [10, 1],
      [20, 2],
    ]);
  });

  it('starts the first attempt from a timer, not inside resolve', async () => {
    const fn = jest.fn(() => Promise.resolve('v'));
    const outcome = new Retrier().resolve(fn);
    expect(fn).not.toHaveBeenCalled();
    await jest.runAllTimersAsync();
    expect(fn).toHaveBeenCalledTimes(1);
    await expect(outcome).resolves.toBe('v');
  });

  it('fails with "Expecting function which returns promise!" when fn returns no promise', async () => {
    const fn = jest.fn(() => 'not a promise');
    const outcome = new Retrier({ limit: 3 }).resolve(fn as unknown as () => Promise<string>);
    const settled = expect(outcome).rejects.toThrow(new Error('Expecting function which returns promise!'));
    await jest.runAllTimersAsync();
    await settled;
    // One call despite a limit of 3: a missing promise rejects the run directly and is not treated
    // as a failed attempt.
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('counts an attempt that throws before returning a promise as a failed attempt', async () => {
    let calls = 0;
    const outcome = new Retrier<string>({ limit: 3 }).resolve(() => {
      calls++;
      // Calls 1 and 2 throw and call 3 succeeds, which just fits the limit of 3.
      if (calls < 3) throw new Error('sync failure');
      return Promise.resolve('recovered');
    });
    await jest.runAllTimersAsync();
    await expect(outcome).resolves.toBe('recovered');
  });

  it('a predicate that throws ends the run with its error', async () => {
    const outcome = new Retrier<string>({
      limit: 3,
      stopRetryingIf: () => {
        // This rejects the run and clears its `settle`, so the `next` call that follows returns
        // without scheduling another attempt.
        throw new Error('bad predicate');
      },
    }).resolve(() => Promise.reject(new Error('e')));
    const settled = expect(outcome).rejects.toThrow('bad predicate');
    await jest.runAllTimersAsync();
    await settled;
  });

  it('resolve starts over from attempt 0 on a reused Retrier', async () => {
    const retrier = new Retrier<number>({ limit: 2 });
    const first = retrier.resolve(() => Promise.reject(new Error('x')));
    const firstSettled = expect(first).rejects.toThrow('x');
    await jest.runAllTimersAsync();
    // The first run must be over before the second starts, because both use the same `attempt`,
    // `fn` and `settle` fields.
    await firstSettled;
    // Each failure raises the counter, 0 to 1 to 2, and it stays at the limit once the run has
    // ended.
    expect(retrier.attempt).toBe(2);

    const second = retrier.resolve((attempt) => Promise.resolve(attempt));
    expect(retrier.attempt).toBe(0);
    await jest.runAllTimersAsync();
    await expect(second).resolves.toBe(0);
  });
});
