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
 * Implemented in legacyStore.native.ts and legacyStore.web.ts.
 */
export type { LegacyError, LegacyIosRecord, LegacyResult, LegacyStoreModule } from './legacyStore.types';
import type { LegacyStoreModule } from './legacyStore.types';

export * from './legacyStore.native';

// Both implementations must offer the whole interface.
export type LegacyStoreImplementations = [
  Conforms<typeof import('./legacyStore.native')>,
  Conforms<typeof import('./legacyStore.web')>,
];
type Conforms<T extends LegacyStoreModule> = T;
