/**
 * Native access to the legacy stores.
 *
 * iOS: the app's own module `UserDefaultsExtract` when the build has it;
 * otherwise the standard user defaults through react-native-default-preference
 * (keys `IOS_USER_ID_KEY` and `IOS_SAVES_KEY`), so every iOS build keeps its
 * device user id. Android: the default preferences (the file
 * "<package>_preferences", which is the library's default) through the same
 * library. Modules are looked up at each call, not at import: one that is
 * absent answers "unavailable".
 */
import { requireOptionalNativeModule } from 'expo-modules-core';
import { NativeModules, Platform } from 'react-native';

import {
  IOS_SAVES_KEY,
  IOS_USER_ID_KEY,
  type LegacyIosRecord,
  type LegacyResult,
  type LegacyStoreModule,
} from './types';

export { STORED_SCANS_KEY } from './types';
export type { LegacyError, LegacyIosRecord, LegacyResult, LegacyStoreModule } from './types';

type UserDefaultsExtract = {
  extractUserId?: (arg: string) => unknown;
  setUserId?: (id: string) => unknown;
  extractSaves?: () => unknown;
};

/** What react-native-default-preference registers (its default export is this module, or undefined when not linked). */
type DefaultPreference = {
  get?: (key: string) => Promise<unknown>;
  set?: (key: string, value: string) => Promise<unknown>;
};

/**
 * The module `name` when it offers `method`: through the bridge
 * (NativeModules, also where the new architecture's interop layer puts a
 * classic module) or as an Expo module.
 */
function nativeModule<T>(name: string, method: string): T | null {
  const candidates: (() => unknown)[] = [
    () => (NativeModules as Record<string, unknown>)[name],
    () => requireOptionalNativeModule(name),
  ];
  for (const candidate of candidates) {
    try {
      const found = candidate() as Record<string, unknown> | null | undefined;
      if (found && typeof found[method] === 'function') return found as T;
    } catch {
      // not this way; try the next
    }
  }
  return null;
}

function unavailable<T>(what: string): LegacyResult<T> {
  return { ok: false, error: { kind: 'unavailable', message: `${what} is not available on this device` } };
}

function failed<T>(error: unknown): LegacyResult<T> {
  return { ok: false, error: { kind: 'failed', message: error instanceof Error ? error.message : String(error) } };
}

function userDefaultsExtract(method: keyof UserDefaultsExtract): UserDefaultsExtract | null {
  return Platform.OS === 'ios' ? nativeModule<UserDefaultsExtract>('UserDefaultsExtract', method) : null;
}

function preferences(method: keyof DefaultPreference): DefaultPreference | null {
  return Platform.OS === 'ios' || Platform.OS === 'android'
    ? nativeModule<DefaultPreference>('RNDefaultPreference', method)
    : null;
}

async function readPreference(key: string): Promise<LegacyResult<string | null>> {
  const prefs = preferences('get');
  if (typeof prefs?.get !== 'function') return unavailable('The default preferences');
  try {
    const value = await prefs.get(key);
    return { ok: true, value: typeof value === 'string' ? value : null };
  } catch (error) {
    return failed(error);
  }
}

function asRecords(value: unknown): LegacyResult<LegacyIosRecord[]> {
  if (value === null || value === undefined) return { ok: true, value: [] };
  if (!Array.isArray(value)) return failed(new Error('The saved texts are not a list'));
  return {
    ok: true,
    value: value.filter((r): r is LegacyIosRecord => typeof r === 'object' && r !== null && !Array.isArray(r)),
  };
}

export async function extractUserId(arg: string): Promise<LegacyResult<string>> {
  if (Platform.OS !== 'ios') return unavailable('UserDefaultsExtract');
  const mod = userDefaultsExtract('extractUserId');
  if (typeof mod?.extractUserId === 'function') {
    try {
      const value: unknown = await mod.extractUserId(arg);
      if (value === null || value === undefined) return { ok: true, value: '' };
      return { ok: true, value: typeof value === 'string' ? value : String(value) };
    } catch (error) {
      return failed(error);
    }
  }
  const stored = await readPreference(IOS_USER_ID_KEY);
  return stored.ok ? { ok: true, value: stored.value ?? '' } : stored;
}

export async function setUserId(id: string): Promise<LegacyResult<void>> {
  if (Platform.OS !== 'ios') return unavailable('UserDefaultsExtract');
  const mod = userDefaultsExtract('setUserId');
  try {
    if (typeof mod?.setUserId === 'function') {
      await mod.setUserId(id);
      return { ok: true, value: undefined };
    }
    const prefs = preferences('set');
    if (typeof prefs?.set !== 'function') return unavailable('UserDefaultsExtract');
    await prefs.set(IOS_USER_ID_KEY, id);
    return { ok: true, value: undefined };
  } catch (error) {
    return failed(error);
  }
}

export async function extractSaves(): Promise<LegacyResult<LegacyIosRecord[]>> {
  if (Platform.OS !== 'ios') return unavailable('UserDefaultsExtract');
  const mod = userDefaultsExtract('extractSaves');
  if (typeof mod?.extractSaves === 'function') {
    try {
      return asRecords(mod.extractSaves());
    } catch (error) {
      return failed(error);
    }
  }
  const stored = await readPreference(IOS_SAVES_KEY);
  if (!stored.ok) return stored;
  if (stored.value === null || stored.value === '') return { ok: true, value: [] };
  try {
    return asRecords(JSON.parse(stored.value));
  } catch (error) {
    return failed(error);
  }
}

export async function readDefaultPreference(key: string): Promise<LegacyResult<string | null>> {
  return Platform.OS === 'android' ? readPreference(key) : unavailable('The default preferences');
}

// This file must offer the whole contract.
const conforms: LegacyStoreModule = { extractUserId, setUserId, extractSaves, readDefaultPreference };
void conforms;
