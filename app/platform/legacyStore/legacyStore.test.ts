import { NativeModules, Platform } from 'react-native';

import { extractSaves, extractUserId, readDefaultPreference, setUserId, STORED_SCANS_KEY } from '@/platform/legacyStore';

const modules = NativeModules as Record<string, unknown>;

afterEach(() => {
  delete modules.UserDefaultsExtract;
  delete modules.DefaultPreferences;
});

const unavailable = { ok: false, error: { kind: 'unavailable', message: expect.any(String) } };

describe('legacy stores without their native modules', () => {
  it('answer every call with "unavailable" and throw nothing', async () => {
    expect(await extractUserId('0')).toEqual(unavailable);
    expect(await setUserId('x')).toEqual(unavailable);
    expect(extractSaves()).toEqual(unavailable);
    expect(await readDefaultPreference(STORED_SCANS_KEY)).toEqual(unavailable);
  });
});

(Platform.OS === 'ios' ? describe : describe.skip)('UserDefaultsExtract on iOS', () => {
  it('passes the calls through and shapes the answers', async () => {
    const native = {
      extractUserId: jest.fn(() => Promise.resolve('stored-1')),
      setUserId: jest.fn(),
      extractSaves: jest.fn(() => [{ date: '2019-03-07 14:05:09 +0000', modifiedText: ' hi ', id: 3 }, 'junk', null]),
    };
    modules.UserDefaultsExtract = native;
    expect(await extractUserId('0')).toEqual({ ok: true, value: 'stored-1' });
    expect(native.extractUserId).toHaveBeenCalledWith('0');
    expect(await setUserId('new-1')).toEqual({ ok: true, value: undefined });
    expect(native.setUserId).toHaveBeenCalledWith('new-1');
    // Records are passed on unchecked; what is not a record is left out.
    expect(extractSaves()).toEqual({ ok: true, value: [{ date: '2019-03-07 14:05:09 +0000', modifiedText: ' hi ', id: 3 }] });
  });

  it.each<[string, () => unknown, unknown]>([
    ['no answer counts as an empty list', () => undefined, { ok: true, value: [] }],
    ['an answer that is no list is a failure', () => ({ a: 1 }), { ok: false, error: { kind: 'failed', message: expect.any(String) } }],
    ['a module that throws is a failure', () => { throw new Error('boom'); }, { ok: false, error: { kind: 'failed', message: 'boom' } }],
  ])('extractSaves: %s', (_what, answer, expected) => {
    modules.UserDefaultsExtract = { extractSaves: answer };
    expect(extractSaves()).toEqual(expected);
  });

  it('reports a rejected call of the module as a failure', async () => {
    modules.UserDefaultsExtract = { extractUserId: () => Promise.reject(new Error('keychain locked')) };
    expect(await extractUserId('0')).toEqual({ ok: false, error: { kind: 'failed', message: 'keychain locked' } });
  });
});

(Platform.OS === 'android' ? describe : describe.skip)('default preferences on Android', () => {
  it('reads a stored text, and nothing when none is stored', async () => {
    const stored: Record<string, string> = { [STORED_SCANS_KEY]: '[{"sessionId":"s1"}]' };
    modules.DefaultPreferences = { getString: jest.fn((key: string) => Promise.resolve(stored[key] ?? null)) };
    expect(await readDefaultPreference(STORED_SCANS_KEY)).toEqual({ ok: true, value: '[{"sessionId":"s1"}]' });
    expect(await readDefaultPreference('OTHER')).toEqual({ ok: true, value: null });
  });
});
