/**
 * The stores of earlier versions of the app, read for the device user id and
 * for saved texts to recover:
 * - iOS: the app's own native module `UserDefaultsExtract` (`extractUserId`,
 *   `setUserId`, `extractSaves`);
 * - Android: the app's default preferences, where earlier versions kept
 *   their scans under `STORED_SCANS_KEY`, read through the native module
 *   `DefaultPreferences` (`getString(key)`);
 * - the web: none.
 *
 * A build without the native module (a development build, another platform)
 * answers every call with an error of kind "unavailable"; nothing throws.
 * Implemented in index.ts and index.web.ts.
 */
import type { Result } from '@/core/result';

/** The default-preferences key of the scans saved by earlier Android versions. */
export const STORED_SCANS_KEY = 'STORED_SCANS_KEY';

export type LegacyError = {
  /** "unavailable": this device has no such store (no native module, another platform); "failed": the store answered with an error. */
  kind: 'unavailable' | 'failed';
  message: string;
};

export type LegacyResult<T> = Result<T, LegacyError>;

/** A text saved by an earlier iOS version, as the native module hands it out. Fields are unchecked. */
export type LegacyIosRecord = {
  date?: unknown;
  modifiedText?: unknown;
  id?: unknown;
  [field: string]: unknown;
};

export type LegacyStoreModule = {
  /** iOS: the user id stored on the device for `arg`; the empty text when none is stored. */
  extractUserId(arg: string): Promise<LegacyResult<string>>;
  /** iOS: stores the user id on the device. */
  setUserId(id: string): Promise<LegacyResult<void>>;
  /** iOS: the saved texts of earlier versions, in the module's order (synchronous). */
  extractSaves(): LegacyResult<LegacyIosRecord[]>;
  /** Android: the text stored under `key` in the app's default preferences, or null when none. */
  readDefaultPreference(key: string): Promise<LegacyResult<string | null>>;
};

// Both implementations must offer the whole interface.
export type LegacyStoreImplementations = [Conforms<typeof import('./index')>, Conforms<typeof import('./index.web')>];
type Conforms<T extends LegacyStoreModule> = T;
