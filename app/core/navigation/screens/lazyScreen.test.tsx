/*
 * Checks how a lazily fetched screen moves from placeholder to real screen, using fetches that
 * settle when the test says so. Each test makes its own lazy screen, since the loaded component
 * and the pending fetch live inside the `lazyScreen` call and would otherwise carry over. The log
 * sink is replaced before each test to collect warnings, and the logger is reset afterwards.
 */
import { Text } from 'react-native';

import { resetLogger, setLogSink } from '@/core/logger';
import { act, render, screen, textOf, waitFor } from 'jest/testing';

import { lazyScreen, RETRY_MS } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text testID="greeting">Hello {name}</Text>;
}

/** A fetch that answers when told to, counting how often it was asked. */
function heldFetch() {
  // One entry per fetch in the order asked: `calls[0]` is the first attempt, `calls[1]` the retry.
  const calls: { resolve(screen: typeof Greeting): void; reject(error: Error): void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        // A promise's executor runs at once, so the entry is there as soon as `load` has been
        // called.
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

let warnings: unknown[][] = [];
beforeEach(() => {
  warnings = [];
  setLogSink((level, args) => {
    if (level === 'warn') warnings.push(args);
  });
});
afterEach(resetLogger);

describe('a screen whose code comes on demand', () => {
  it('shows the busy placeholder until its code has come, then itself with its props; later showings draw at once', async () => {
    const { load, calls } = heldFetch();
    const Lazy = lazyScreen('Greeting', load);
    const first = render(<Lazy name="Ada" />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(screen.queryByTestId('greeting')).toBeNull();

    // The async `act` lets the promise chain and the state update it causes finish before the
    // checks.
    await act(async () => calls[0].resolve(Greeting));
    expect(textOf(screen.getByTestId('greeting'))).toBe('Hello Ada');
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    first.unmount();

    // A new mount starts from the component already kept by `lazyScreen`, so it draws without
    // waiting and the fetch count stays at 1.
    render(<Lazy name="Grace" />);
    expect(textOf(screen.getByTestId('greeting'))).toBe('Hello Grace');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shares one fetch between an early fetch and the showing', async () => {
    const { load, calls } = heldFetch();
    const Lazy = lazyScreen('Greeting', load);
    const early = Lazy.preload();
    render(<Lazy name="Ada" />);
    await act(async () => calls[0].resolve(Greeting));
    await expect(early).resolves.toBe(Greeting);
    expect(screen.getByTestId('greeting')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed fetch again while it is shown, and stops once it is closed', async () => {
    jest.useFakeTimers();
    try {
      const { load, calls } = heldFetch();
      const Lazy = lazyScreen('Greeting', load);
      const shown = render(<Lazy name="Ada" />);
      // The rejection clears the pending fetch, without which the retry would get the same failed
      // promise again, and starts the pause.
      await act(async () => calls[0].reject(new Error('offline')));
      expect(screen.getByTestId('screen-loading')).toBeTruthy();
      expect(warnings).toHaveLength(1);

      await act(async () => jest.advanceTimersByTime(RETRY_MS));
      expect(load).toHaveBeenCalledTimes(2);
      await act(async () => calls[1].resolve(Greeting));
      await waitFor(() => expect(screen.getByTestId('greeting')).toBeTruthy());
      shown.unmount();

      // closed while failing: no more attempts
      const other = heldFetch();
      const OtherLazy = lazyScreen('Other', other.load);
      const closing = render(<OtherLazy name="Bo" />);
      await act(async () => other.calls[0].reject(new Error('offline')));
      closing.unmount();
      // Three pauses, 6000 ms, would leave ample time for a retry if unmounting had not cancelled
      // the timer.
      await act(async () => jest.advanceTimersByTime(RETRY_MS * 3));
      expect(other.load).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when a check fails, so later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
  });
});
