/*
 * Drives the review prompt hook with emitted events and a fake clock, and checks when the platform
 * is asked for a review. The hook runs over a store whose profile holds the last request time;
 * firing the event and moving the clock lead to a call of the mocked review service, which records
 * the moment and the state it finds. The timers are faked before the hook is rendered, and the
 * hook must be started before a request can happen, because the mock reads the store of the latest
 * start.
 */
import type { RootState } from '@/core/store';
import { emit, listenerCount } from '@/platform/events';
import { requestReview } from '@/platform/storeReview';
import { act } from 'jest/testing';

import { ASK_REVIEW_EVENT, useReviewPrompt } from '../useReviewPrompt';
import { sharedFakeCloud as cloud } from './fakeCloud';
import { renderHooks } from './harness';
import { captureLog } from './logLines';

jest.mock('@/platform/cloud', () => ({
  ...jest.requireActual('@/platform/cloud'),
  cloud: jest.requireActual<typeof import('./fakeCloud')>('./fakeCloud').sharedFakeCloud,
}));
jest.mock('@/platform/storeReview', () => ({ requestReview: jest.fn() }));

const HOUR = 3_600_000;
/**
 * Months count from 0 here, so this is 10 January 2025, 09:00 UTC.
 */
const T0 = Date.UTC(2025, 0, 10, 9, 0, 0);

/**
 * A snapshot taken inside the platform call, which lets a test prove what had already been done by
 * then; looking afterwards would not show the order.
 */
type Seen = { at: number; requestReviewTime: unknown; eventLogged: boolean };
let seen: Seen[];
let log: unknown[][];
let getState: () => RootState;

function startPrompt(requestReviewTime?: string | 0, forceReview = false) {
  // Leaves the field out altogether when no time is given, so that absent and 0 are tested as two
  // cases.
  const started = renderHooks(() => useReviewPrompt({ forceReview }), {
    profile: requestReviewTime === undefined ? { userId: 'd', activationCount: 2 } : { userId: 'd', activationCount: 2, requestReviewTime },
  });
  getState = started.store.getState;
  return started;
}

async function fire() {
  await act(async () => {
    emit(ASK_REVIEW_EVENT);
  });
}

async function wait(ms: number) {
  await act(async () => {
    // Runs the timers that fall due and moves `Date.now()` along with them. `jest.setSystemTime`,
    // used below, moves the clock without running timers.
    jest.advanceTimersByTime(ms);
  });
}

const requests = () => seen.map((s) => s.at);

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  cloud.reset();
  log = captureLog();
  seen = [];
  jest.mocked(requestReview).mockImplementation(() => {
    seen.push({
      at: Date.now(),
      requestReviewTime: getState().profile?.requestReviewTime,
      eventLogged: log.some((l) => l[1] === 'Event: ' && l[2] === 'State_ReviewRequested'),
    });
    return Promise.resolve({ ok: true, value: { available: true } });
  });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('review prompt timing', () => {
  it('asks 500 ms after the first event, then not again until more than 48 hours have passed', async () => {
    const { view } = startPrompt();
    await fire();
    await wait(499);
    expect(requests()).toEqual([]);
    await wait(1);
    expect(requests()).toEqual([T0 + 500]);
    const stored = String(T0 + 500);
    expect(getState().profile?.requestReviewTime).toBe(stored);
    // Stored, and the usage event logged, before the platform was asked.
    expect(seen[0]).toEqual({ at: T0 + 500, requestReviewTime: stored, eventLogged: true });

    jest.setSystemTime(T0 + 500 + 47 * HOUR);
    await fire();
    await wait(1000);
    expect(requests()).toHaveLength(1);

    // Exactly 48 hours is still too soon. The age is taken when the event arrives: 500 ms later it
    // would be over the limit, yet no request follows.
    jest.setSystemTime(T0 + 500 + 172_800_000);
    await fire();
    await wait(1000);
    expect(requests()).toHaveLength(1);

    jest.setSystemTime(T0 + 500 + 172_800_001);
    await fire();
    await wait(500);
    // The second event comes 1 ms past the 48 hours, and its request another 500 ms after that.
    expect(requests()).toEqual([T0 + 500, T0 + 500 + 172_800_001 + 500]);
    view.unmount();
  });

  // Each row is a title, the stored time and whether one event leads to a request. A value that
  // cannot be read as a number counts like no earlier request.
  it.each<[string, string | 0 | undefined, boolean]>([
    ['never requested (absent)', undefined, true],
    ['never requested (0)', 0, true],
    ['requested 47 hours ago', String(T0 - 47 * HOUR), false],
    ['requested exactly 48 hours ago', String(T0 - 172_800_000), false],
    ['requested 48 hours and 1 ms ago', String(T0 - 172_800_001), true],
    ['a stored time that is no number', 'soon', true],
  ])('%s', async (_what, stored, asks) => {
    startPrompt(stored);
    await fire();
    await wait(500);
    expect(requests()).toHaveLength(asks ? 1 : 0);
  });

  it('with FORCE_REVIEW asks at every event, however recent the last request', async () => {
    // The last request was one second ago, which would block the prompt without the flag. Events
    // at 0, 500 and 1000 ms give requests at 500, 1000 and 1500 ms.
    startPrompt(String(T0 - 1000), true);
    for (let i = 0; i < 3; i++) {
      await fire();
      await wait(500);
    }
    expect(requests()).toEqual([T0 + 500, T0 + 1000, T0 + 1500]);
  });

  it('makes one request 500 ms after the last event of a burst', async () => {
    startPrompt();
    await fire();
    await wait(100);
    await fire();
    // The second event, at 100 ms, starts the delay anew. This brings the clock to 599 ms, past
    // the 500 ms of the first event, and still nothing is asked; the request comes at 600 ms.
    await wait(499);
    expect(requests()).toEqual([]);
    await wait(1);
    expect(requests()).toEqual([T0 + 600]);
    await wait(5000);
    expect(requests()).toHaveLength(1);
  });
});

describe('review prompt listener', () => {
  it('is exactly one listener, renewed when the request time changes', async () => {
    const { view } = startPrompt();
    expect(listenerCount(ASK_REVIEW_EVENT)).toBe(1);
    await fire();
    await wait(500);
    expect(getState().profile?.requestReviewTime).toBe(String(T0 + 500));
    // The request has just changed the stored time. A count of 2 here would mean the old listener
    // was left behind, and one event would then be handled twice.
    expect(listenerCount(ASK_REVIEW_EVENT)).toBe(1);
    view.unmount();
    expect(listenerCount(ASK_REVIEW_EVENT)).toBe(0);
  });

  it('logs and records an exception while handling the event, and keeps listening', async () => {
    startPrompt();
    // Throws for one call only, the first one made while the event is handled; later calls get the
    // clock again.
    const now = jest.spyOn(Date, 'now').mockImplementationOnce(() => {
      throw new Error('clock broke');
    });
    await fire();
    now.mockRestore();
    expect(log).toContainEqual(['error', 'Error while asking review', expect.objectContaining({ message: 'clock broke' })]);
    expect(cloud.errors).toEqual([
      { message: 'Error: clock broke', stack: expect.stringContaining('clock broke'), context: { task: 'review prompt' } },
    ]);
    await fire();
    await wait(500);
    expect(requests()).toHaveLength(1);
  });

  it('ignores a failing review service: the request time stays stored', async () => {
    // Takes the place of the recording mock for one call, so `seen` stays empty and the check goes
    // through the store and the log.
    jest.mocked(requestReview).mockResolvedValueOnce({ ok: false, error: { kind: 'failed', available: true, message: 'no store' } });
    startPrompt();
    await fire();
    await wait(500);
    expect(getState().profile?.requestReviewTime).toBe(String(T0 + 500));
    expect(log).toContainEqual(['debug', 'InAppReview: ', { ok: false, error: { kind: 'failed', available: true, message: 'no store' } }]);
  });
});
