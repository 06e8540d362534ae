/** The web had no earlier versions: no legacy store exists there. */
import type { LegacyIosRecord, LegacyResult } from './types';

export type * from './types';

export { STORED_SCANS_KEY } from './types';

function none<T>(): LegacyResult<T> {
  return { ok: false, error: { kind: 'unavailable', message: 'There are no stores of earlier versions on the web' } };
}

export function extractUserId(_arg: string): Promise<LegacyResult<string>> {
  return Promise.resolve(none());
}

export function setUserId(_id: string): Promise<LegacyResult<void>> {
  return Promise.resolve(none());
}

export function extractSaves(): LegacyResult<LegacyIosRecord[]> {
  return none();
}

export function readDefaultPreference(_key: string): Promise<LegacyResult<string | null>> {
  return Promise.resolve(none());
}
