/**
 * The contract of the stores of earlier versions of the app, read for the
 * device user id and for saved texts to recover:
 * - iOS: the calls of the app's native module `UserDefaultsExtract`
 *   (`extractUserId`, `setUserId`, `extractSaves`);
 * - Android: the app's default preferences, where earlier versions kept
 *   their scans under `STORED_SCANS_KEY`;
 * - the web: the page's localStorage stands in for the preferences.
 *
 * No call throws or rejects: a store this device lacks answers with an error
 * of kind "unavailable".
 */
import type { Result } from '@/core/result';

/** The default-preferences key of the scans saved by earlier Android versions. */
export const STORED_SCANS_KEY = 'STORED_SCANS_KEY';

/**
 * Where an iOS build without its own `UserDefaultsExtract` keeps the same
 * data in the standard user defaults: the device user id, and the saved
 * texts as a JSON array of records.
 */
export const IOS_USER_ID_KEY = 'userId';
export const IOS_SAVES_KEY = 'savedNotes';

export type LegacyError = {
  /** "unavailable": this device has no such store (no native module, another platform); "failed": the store answered with an error. */
  kind: 'unavailable' | 'failed';
  message: string;
};

export type LegacyResult<T> = Result<T, LegacyError>;

/** A text saved by an earlier iOS version, as the store hands it out. Fields are unchecked. */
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
  /**
   * iOS: the saved texts of earlier versions, in the store's order. The
   * app's own module answers at once; the preference library answers later,
   * so the call completes later in both cases.
   */
  extractSaves(): Promise<LegacyResult<LegacyIosRecord[]>>;
  /** Android (and the web): the text stored under `key` in the default preferences, or null when none. */
  readDefaultPreference(key: string): Promise<LegacyResult<string | null>>;
};
