/*
 * Runs the legacy store against fake native modules placed on `NativeModules`, or against
 * localStorage on the web. Each block is limited to the platform whose branch it exercises and is
 * skipped elsewhere. A test installs its fake module first and then calls the store, which works
 * because modules are looked up at each call. Results are compared as whole objects, so a failure
 * has to come back as a value and not as a rejection.
 */
import { NativeModules, Platform } from 'react-native';

import {
  extractSaves,
  extractUserId,
  readDefaultPreference,
  setUserId,
  STORED_SCANS_KEY,
} from '@/platform/legacyStore';

import { IOS_SAVES_KEY, IOS_USER_ID_KEY } from './types';

const modules = NativeModules as Record<string, unknown>;

// Removes whatever a test installed, so that the next one starts without native modules. The check
// on localStorage is needed because native platforms may not define it.
afterEach(() => {
  delete modules.UserDefaultsExtract;
  delete modules.RNDefaultPreference;
  if (typeof localStorage !== 'undefined') localStorage.clear();
});

/**
 * Matches the kind exactly but accepts any wording, since the message differs between calls and
 * platforms.
 */
const unavailable = { ok: false, error: { kind: 'unavailable', message: expect.any(String) } };
const native = Platform.OS === 'ios' || Platform.OS === 'android';

/** What react-native-default-preference registers, over a plain map. */
function preferenceLibrary(values: Record<string, string>) {
  // `values` is exposed so that a test can look at what was written or change it behind the
  // store's back. A missing key gives null.
  return {
    values,
    get: jest.fn((key: string) => Promise.resolve(values[key] ?? null)),
    set: jest.fn((key: string, value: string) => {
      values[key] = value;
      return Promise.resolve();
    }),
  };
}

// On iOS this goes through both lookups, the app's own module and then the preferences library,
// before giving up. `readDefaultPreference` is unavailable there whatever is installed, as it
// answers only on Android.
(native ? describe : describe.skip)('legacy stores without any native module', () => {
  it('answer every call with "unavailable" and throw nothing', async () => {
    expect(await extractUserId('0')).toEqual(unavailable);
    expect(await setUserId('x')).toEqual(unavailable);
    expect(await extractSaves()).toEqual(unavailable);
    expect(await readDefaultPreference(STORED_SCANS_KEY)).toEqual(unavailable);
  });
});

(Platform.OS === 'ios' ? describe : describe.skip)('UserDefaultsExtract on iOS', () => {
  it('passes the calls through to the app’s own module and shapes the answers', async () => {
    // `extractUserId` answers with a promise and `extractSaves` with a plain list, matching how
    // the store uses them: it awaits the first and reads the second directly. Of the three entries
    // only the object survives the filter; the string and the null are dropped.
    const mod = {
      extractUserId: jest.fn(() => Promise.resolve('stored-1')),
      setUserId: jest.fn(),
      extractSaves: jest.fn(() => [{ date: '2019-03-07 14:05:09 +0000', modifiedText: ' hi ', id: 3 }, 'junk', null]),
    };
    modules.UserDefaultsExtract = mod;
    expect(await extractUserId('0')).toEqual({ ok: true, value: 'stored-1' });
    expect(mod.extractUserId).toHaveBeenCalledWith('0');
    expect(await setUserId('new-1')).toEqual({ ok: true, value: undefined });
    expect(mod.setUserId).toHaveBeenCalledWith('new-1');
    // Records are passed on unchecked; what is not a record is left out.
    expect(await extractSaves()).toEqual({ ok: true, value: [{ date: '2019-03-07 14:05:09 +0000', modifiedText: ' hi ', id: 3 }] });
  });

  // Nothing stored is a normal state and must not look like an error, whereas an object in place
  // of a list must not pass for an empty store.
  it.each<[string, () => unknown, unknown]>([
    ['no answer counts as an empty list', () => undefined, { ok: true, value: [] }],
    ['an answer that is no list is a failure', () => ({ a: 1 }), { ok: false, error: { kind: 'failed', message: expect.any(String) } }],
    ['a module that throws is a failure', () => { throw new Error('boom'); }, { ok: false, error: { kind: 'failed', message: 'boom' } }],
  ])('extractSaves: %s', async (_what, answer, expected) => {
    modules.UserDefaultsExtract = { extractSaves: answer };
    expect(await extractSaves()).toEqual(expected);
  });

  it('reports a rejected call of the module as a failure', async () => {
    modules.UserDefaultsExtract = { extractUserId: () => Promise.reject(new Error('keychain locked')) };
    expect(await extractUserId('0')).toEqual({ ok: false, error: { kind: 'failed', message: 'keychain locked' } });
  });

  it('without the module keeps the user id and reads the saves in the standard user defaults', async () => {
    // Only the saves are stored at first, so the first id read finds null and turns it into an
    // empty string. After `setUserId` the same call returns `dev-9`, which proves that reading and
    // writing share one key.
    const prefs = preferenceLibrary({
      [IOS_SAVES_KEY]: JSON.stringify([{ date: '2020-01-02 03:04:05', modifiedText: 'old', id: 'a' }]),
    });
    modules.RNDefaultPreference = prefs;
    expect(await extractUserId('0')).toEqual({ ok: true, value: '' });
    expect(await setUserId('dev-9')).toEqual({ ok: true, value: undefined });
    expect(prefs.values[IOS_USER_ID_KEY]).toBe('dev-9');
    expect(await extractUserId('0')).toEqual({ ok: true, value: 'dev-9' });
    expect(await extractSaves()).toEqual({ ok: true, value: [{ date: '2020-01-02 03:04:05', modifiedText: 'old', id: 'a' }] });
    // Text that cannot be parsed is reported as a failure, unlike a missing or empty value, which
    // gives an empty list.
    prefs.values[IOS_SAVES_KEY] = 'not json';
    expect(await extractSaves()).toEqual({ ok: false, error: { kind: 'failed', message: expect.any(String) } });
  });
});

(Platform.OS === 'android' ? describe : describe.skip)('default preferences on Android', () => {
  it('reads a stored text, and nothing when none is stored', async () => {
    modules.RNDefaultPreference = preferenceLibrary({ [STORED_SCANS_KEY]: '[{"sessionId":"s1"}]' });
    // The stored text comes back exactly as it was, unparsed; making sense of it is left to the
    // caller.
    expect(await readDefaultPreference(STORED_SCANS_KEY)).toEqual({ ok: true, value: '[{"sessionId":"s1"}]' });
    expect(await readDefaultPreference('OTHER')).toEqual({ ok: true, value: null });
  });

  it('reports a failing read as a failure', async () => {
    // `get` alone is enough here, because the lookup asks only for the method it is about to call.
    modules.RNDefaultPreference = { get: () => Promise.reject(new Error('disk')) };
    expect(await readDefaultPreference(STORED_SCANS_KEY)).toEqual({ ok: false, error: { kind: 'failed', message: 'disk' } });
  });
});

(Platform.OS === 'web' ? describe : describe.skip)('legacy stores on the web', () => {
  it('read the Android preference from localStorage and have no iOS store', async () => {
    // A key that was never set is a successful read of null, the same answer as on Android.
    expect(await readDefaultPreference(STORED_SCANS_KEY)).toEqual({ ok: true, value: null });
    localStorage.setItem(STORED_SCANS_KEY, '[]');
    expect(await readDefaultPreference(STORED_SCANS_KEY)).toEqual({ ok: true, value: '[]' });
    expect(await extractSaves()).toEqual(unavailable);
    expect(await extractUserId('0')).toEqual(unavailable);
  });
});
