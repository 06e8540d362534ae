/*
 * Checks where the hook gets the profile's user id and what it passes on, by rendering it against
 * a store with a chosen starting id. The device identifier is mocked as 'device-1' and the native
 * module is a fake installed per test, so the resulting id shows which source was used. Each test
 * starts the hook, lets its asynchronous work settle, then reads the store, the mocks' calls and
 * the captured log.
 */
import { NativeModules, Platform } from 'react-native';

import { profileResetAll } from '@/core/store';
import { getDeviceId } from '@/platform/device';
import { act } from 'jest/testing';

import { useDeviceUserId } from '../useDeviceUserId';
import { renderHooks, settle } from './harness';
import { captureLog } from './logLines';

// Jest lifts this call above the imports, so the hook and this file both receive the mocked
// module.
jest.mock('@/platform/device', () => ({
  getDeviceId: jest.fn(() => Promise.resolve('device-1')),
  getAppVersion: () => '2.0.0',
}));

type FakeModule = { extractUserId: jest.Mock; setUserId: jest.Mock; extractSaves: jest.Mock };
const modules = NativeModules as Record<string, unknown>;

/**
 * Puts the fake where native modules are looked up; `stored` is the id it claims an earlier
 * install left behind.
 */
function installUserDefaultsExtract(stored: string | null): FakeModule {
  const fake: FakeModule = {
    extractUserId: jest.fn(() => Promise.resolve(stored)),
    setUserId: jest.fn(),
    extractSaves: jest.fn(() => []),
  };
  modules.UserDefaultsExtract = fake;
  return fake;
}

let log: unknown[][];
beforeEach(() => {
  log = captureLog();
  // Drops the recorded calls but keeps the implementation, so 'device-1' is still the answer in
  // the next test.
  jest.mocked(getDeviceId).mockClear();
});
// The fake sits on a shared object; left there, it would spoil the test that needs the module
// absent.
afterEach(() => {
  delete modules.UserDefaultsExtract;
});

/**
 * Takes `unknown` and casts, so tests can start from values outside the declared type, such as 0
 * or undefined.
 */
const startWith = (userId: unknown) =>
  renderHooks(useDeviceUserId, { profile: { userId: userId as string, activationCount: 0 } });

/**
 * The platform is fixed for a test run, so one of the two platform suites runs and the other is
 * reported as skipped.
 */
const onIos = Platform.OS === 'ios' ? describe : describe.skip;
const onAndroidOrWeb = Platform.OS !== 'ios' ? describe : describe.skip;

onIos('device user id on iOS', () => {
  it('takes the id an earlier install stored, without asking the device', async () => {
    const native = installUserDefaultsExtract('legacy-7');
    const { store } = startWith(0);
    await settle();
    // The profile holds the number 0, yet the module is asked with the string '0'.
    expect(native.extractUserId).toHaveBeenCalledWith('0');
    expect(store.getState().profile?.userId).toBe('legacy-7');
    expect(getDeviceId).not.toHaveBeenCalled();
    expect(log).toContainEqual([
      'info',
      'storedUserId::Stored user id found:',
      'legacy-7',
      'But not set. probably coming from other apps',
    ]);
    // Known now: it is handed back to the module once.
    expect(native.setUserId.mock.calls).toEqual([['legacy-7']]);
    expect(log).toContainEqual(['debug', 'storedUserId in profile', 'legacy-7']);
  });

  // An empty string, null and '0' all count as no stored id; '0' is the same text the module was
  // asked with.
  it.each([[''], [null], ['0']])('with none stored (%p) uses the device identifier and stores it with the module', async (stored) => {
    const native = installUserDefaultsExtract(stored);
    const { store } = startWith(0);
    await settle();
    expect(store.getState().profile?.userId).toBe('device-1');
    expect(log).toContainEqual(['debug', 'storedUserId::No stored user id found']);
    expect(log).toContainEqual(['debug', 'storedUserId::Generated new user id:', 'device-1']);
    // Once when generated, once more when the known id comes round.
    expect(native.setUserId.mock.calls).toEqual([['device-1'], ['device-1']]);
  });

  // No fake is installed here. The id stays 0 and the device is not asked either, so a missing
  // module is not treated like an empty answer from it.
  it('without the native module leaves the profile without an id for this run, and says so', async () => {
    const { store } = startWith(0);
    await settle();
    expect(store.getState().profile?.userId).toBe(0);
    expect(getDeviceId).not.toHaveBeenCalled();
    // Matches the start of the message only, leaving the rest of its wording free to change.
    expect(log.some((l) => l[0] === 'warn' && String(l[1]).startsWith('storedUserId::UserDefaultsExtract'))).toBe(true);
  });

  it('passes a known id to the module and asks nothing else', async () => {
    const native = installUserDefaultsExtract('other');
    startWith('known-3');
    await settle();
    expect(native.extractUserId).not.toHaveBeenCalled();
    expect(native.setUserId.mock.calls).toEqual([['known-3']]);
  });
});

onAndroidOrWeb(`device user id on ${Platform.OS}`, () => {
  it.each([[0], [''], ['0'], [undefined]])('with no id (%p) takes the device identifier', async (userId) => {
    // Installed although this platform should not consult it: were it asked, 'never-used' could
    // end up in the profile.
    const native = installUserDefaultsExtract('never-used');
    const { store } = startWith(userId);
    await settle();
    expect(store.getState().profile?.userId).toBe('device-1');
    expect(native.extractUserId).not.toHaveBeenCalled();
    expect(log).toContainEqual(['debug', 'storedUserId::Generated new user id:', 'device-1']);
    expect(log).toContainEqual(['debug', 'storedUserId in profile', 'device-1']);
  });

  it('keeps a known id', async () => {
    const { store } = startWith('known-3');
    await settle();
    expect(store.getState().profile?.userId).toBe('known-3');
    expect(getDeviceId).not.toHaveBeenCalled();
  });
});

describe('device user id when the device gives none', () => {
  it('stays without an id for this run and logs it', async () => {
    installUserDefaultsExtract('');
    // Applies to one call; a second request would get 'device-1', so an id still at 0 also shows
    // that no further attempt succeeded.
    jest.mocked(getDeviceId).mockResolvedValueOnce(null);
    const { store } = startWith(0);
    await settle();
    expect(store.getState().profile?.userId).toBe(0);
    expect(log.some((l) => l[0] === 'warn' && String(l[1]).startsWith('storedUserId::No device identifier'))).toBe(true);
  });

  it('obtains the id again after a reset removed it', async () => {
    installUserDefaultsExtract('');
    const { store } = startWith('device-1');
    await settle();
    // Confirms that the known id needed no request, so the single call counted below belongs to
    // the reset.
    expect(getDeviceId).not.toHaveBeenCalled();
    // `act` applies the re-render that the reset causes; the settling after it gives the new
    // request time to answer.
    await act(async () => {
      store.dispatch(profileResetAll());
    });
    await settle();
    expect(getDeviceId).toHaveBeenCalledTimes(1);
    expect(store.getState().profile?.userId).toBe('device-1');
  });
});
