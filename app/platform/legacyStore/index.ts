/**
 * Native access to the legacy stores. The modules are looked up at each
 * call, not at import: a module that is absent answers "unavailable", and
 * the lookup costs nothing next to the call itself.
 */
import { requireOptionalNativeModule } from 'expo-modules-core';
import { NativeModules, Platform } from 'react-native';

import type { LegacyIosRecord, LegacyResult } from './types';

export type * from './types';

export { STORED_SCANS_KEY } from './types';

type UserDefaultsExtract = {
  extractUserId?: (arg: string) => unknown;
  setUserId?: (id: string) => unknown;
  extractSaves?: () => unknown;
};

type DefaultPreferences = {
  getString?: (key: string) => unknown;
};

/**
 * The module `name` when it offers `method`: through the bridge
 * (NativeModules, where a classic module shows its methods as they are) or as
 * an Expo module.
 */
function nativeModule<T>(name: string, method: string): T | null {
  const candidates: (() => unknown)[] = [() => NativeModules[name], () => requireOptionalNativeModule(name)];
  for (const candidate of candidates) {
    try {
      const found = candidate();
      if (offers<T>(found, method)) return found;
    } catch {
      // not this way; try the next
    }
  }
  return null;
}

function offers<T>(found: unknown, method: string): found is T {
  return typeof found === 'object' && found !== null && typeof Reflect.get(found, method) === 'function';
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

export async function extractUserId(arg: string): Promise<LegacyResult<string>> {
  const mod = userDefaultsExtract('extractUserId');
  if (typeof mod?.extractUserId !== 'function') return unavailable('UserDefaultsExtract');
  try {
    const value: unknown = await mod.extractUserId(arg);
    if (value === null || value === undefined) return { ok: true, value: '' };
    return { ok: true, value: typeof value === 'string' ? value : String(value) };
  } catch (error) {
    return failed(error);
  }
}

export async function setUserId(id: string): Promise<LegacyResult<void>> {
  const mod = userDefaultsExtract('setUserId');
  if (typeof mod?.setUserId !== 'function') return unavailable('UserDefaultsExtract');
  try {
    await mod.setUserId(id);
    return { ok: true, value: undefined };
  } catch (error) {
    return failed(error);
  }
}

export function extractSaves(): LegacyResult<LegacyIosRecord[]> {
  const mod = userDefaultsExtract('extractSaves');
  if (typeof mod?.extractSaves !== 'function') return unavailable('UserDefaultsExtract');
  try {
    const value: unknown = mod.extractSaves();
    if (value === null || value === undefined) return { ok: true, value: [] };
    if (!Array.isArray(value)) return failed(new Error('extractSaves did not answer with a list'));
    return {
      ok: true,
      value: value.filter((r): r is LegacyIosRecord => typeof r === 'object' && r !== null && !Array.isArray(r)),
    };
  } catch (error) {
    return failed(error);
  }
}

export async function readDefaultPreference(key: string): Promise<LegacyResult<string | null>> {
  const mod = Platform.OS === 'android' ? nativeModule<DefaultPreferences>('DefaultPreferences', 'getString') : null;
  if (typeof mod?.getString !== 'function') return unavailable('DefaultPreferences');
  try {
    const value: unknown = await mod.getString(key);
    return { ok: true, value: typeof value === 'string' ? value : null };
  } catch (error) {
    return failed(error);
  }
}
