/**
 * The web had no earlier iOS version, so the `UserDefaultsExtract` calls
 * answer "unavailable". The page's localStorage stands in for the Android
 * default preferences: a value kept there under `STORED_SCANS_KEY` is
 * recovered as an Android store would be.
 */
import type { LegacyIosRecord, LegacyResult, LegacyStoreModule } from './types';

export { STORED_SCANS_KEY } from './types';
export type { LegacyError, LegacyIosRecord, LegacyResult, LegacyStoreModule } from './types';

function none<T>(): LegacyResult<T> {
  return { ok: false, error: { kind: 'unavailable', message: 'There is no iOS store of earlier versions on the web' } };
}

export function extractUserId(_arg: string): Promise<LegacyResult<string>> {
  return Promise.resolve(none());
}

export function setUserId(_id: string): Promise<LegacyResult<void>> {
  return Promise.resolve(none());
}

export function extractSaves(): Promise<LegacyResult<LegacyIosRecord[]>> {
  return Promise.resolve(none());
}

export function readDefaultPreference(key: string): Promise<LegacyResult<string | null>> {
  try {
    if (typeof localStorage === 'undefined') {
      return Promise.resolve({ ok: false, error: { kind: 'unavailable', message: 'This page has no localStorage' } });
    }
    return Promise.resolve({ ok: true, value: localStorage.getItem(key) });
  } catch (error) {
    // A browser that blocks storage for the page throws on access.
    return Promise.resolve({
      ok: false,
      error: { kind: 'failed', message: error instanceof Error ? error.message : String(error) },
    });
  }
}

// This file must offer the whole contract.
const conforms: LegacyStoreModule = { extractUserId, setUserId, extractSaves, readDefaultPreference };
void conforms;
