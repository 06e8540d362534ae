/*
 * Checks the delivery rules of the event channel against the real module: order, removal, changes
 * made during delivery, and a listener that throws. The listener lists live in the channel module
 * and outlast a test, so the hook after each test empties the two names used here; a new test on
 * another name has to clear that one too.
 */
import { setLogSink } from '@/core/logger';

import { addListener, emit, listenerCount, removeAllListeners } from './events';

afterEach(() => {
  removeAllListeners('AskReviewFired');
  removeAllListeners('processImageResponse');
});

describe('event channel', () => {
  it('delivers an event synchronously to every listener of its name, in the order added', () => {
    const calls: string[] = [];
    addListener('processImageResponse', (image) => calls.push(`first ${String((image as { path: string }).path)}`));
    addListener('processImageResponse', () => calls.push('second'));
    addListener('AskReviewFired', () => calls.push('other name'));
    emit('processImageResponse', { path: 'file:///a.jpeg', data: '', width: 1, height: 1 });
    expect(calls).toEqual(['first file:///a.jpeg', 'second']);
  });

  it('stops delivering to a removed listener, and removing twice is harmless', () => {
    const listener = jest.fn();
    const subscription = addListener('AskReviewFired', listener);
    subscription.remove();
    subscription.remove();
    emit('AskReviewFired');
    expect(listener).not.toHaveBeenCalled();
  });

  it('removes every listener of one name only', () => {
    const review = jest.fn();
    const image = jest.fn();
    addListener('AskReviewFired', review);
    // The same function added twice is stored as two entries, so the count of 0 below shows that
    // both are gone.
    addListener('AskReviewFired', review);
    addListener('processImageResponse', image);
    removeAllListeners('AskReviewFired');
    emit('AskReviewFired');
    emit('processImageResponse', { path: 'file:///b.jpeg', data: '', width: 1, height: 1 });
    expect(review).not.toHaveBeenCalled();
    expect(image).toHaveBeenCalledTimes(1);
    expect(listenerCount('AskReviewFired')).toBe(0);
  });

  it('lets a listener added during delivery hear only the next event', () => {
    const calls: string[] = [];
    let late: { remove(): void } | undefined;
    const early = addListener('AskReviewFired', () => {
      calls.push('early');
      // emit walks the array it found at the start, and addListener stores a new one, so 'late'
      // misses the first event. With 'early' removed, the second event reaches 'late' alone.
      late ??= addListener('AskReviewFired', () => calls.push('late'));
    });
    emit('AskReviewFired');
    early.remove();
    emit('AskReviewFired');
    expect(calls).toEqual(['early', 'late']);
  });

  it('logs a failing listener and still calls the others', () => {
    const errors: unknown[][] = [];
    // Keeps the arguments of error-level entries only, so the count below is one entry for the one
    // throwing listener.
    setLogSink((level, args) => level === 'error' && errors.push(args));
    const after = jest.fn();
    addListener('AskReviewFired', () => {
      throw new Error('boom');
    });
    addListener('AskReviewFired', after);
    emit('AskReviewFired');
    expect(after).toHaveBeenCalled();
    expect(errors).toHaveLength(1);
  });
});
