/*
 * Checks, outside the web preset, that a review request ends in a result value: the dialog is
 * asked for whatever the availability check answers, and a failing flow comes back as an error
 * value.
 */
import * as StoreReview from 'expo-store-review';

import { isWebPreset } from 'jest/testing';

import { requestReview } from '.';

jest.mock('expo-store-review', () => ({ isAvailableAsync: jest.fn(), requestReview: jest.fn() }));

const nativeDescribe = isWebPreset ? describe.skip : describe;
const available = StoreReview.isAvailableAsync as jest.Mock;
const request = StoreReview.requestReview as jest.Mock;

nativeDescribe('the native review request', () => {
  // Resets the call counts that toHaveBeenCalledTimes relies on; implementations stay, so each
  // test sets both mocks itself.
  beforeEach(() => jest.clearAllMocks());

  // The third row's rejection is caught and read as false, so it expects the same result as the
  // second.
  it.each([
    ['available', () => Promise.resolve(true), true],
    ['said unavailable', () => Promise.resolve(false), false],
    ['unable to say', () => Promise.reject(new Error('no service')), false],
  ])('asks for the dialog when the facility is %s', async (_case, answer, expected) => {
    available.mockImplementation(answer);
    request.mockResolvedValue(undefined);
    await expect(requestReview()).resolves.toEqual({ ok: true, value: { available: expected } });
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('reports a failed flow without rejecting', async () => {
    available.mockResolvedValue(false);
    request.mockRejectedValue(new Error('Play services missing'));
    await expect(requestReview()).resolves.toEqual({
      ok: false,
      error: { kind: 'failed', available: false, message: 'Play services missing' },
    });
  });
});
