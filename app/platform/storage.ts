/**
 * The device's key-value store.
 *
 * `storage` is a text store with the AsyncStorage calls, for small entries.
 * `stateStorage` keeps records (the persisted state under "root"): native
 * stores their JSON text in SQLite, the web keeps them as structured values in
 * IndexedDB, so the browser never has to turn 25 MB of page images into one
 * string. Neither uses localStorage/AsyncStorage: their size limits would make
 * a conversion with many pages fail to save.
 *
 * Implemented in storage.native.ts (expo-sqlite's key-value store) and
 * storage.web.ts (IndexedDB through idb-keyval).
 */
export type { KeyValueStorage, StateStorage, StorageModule } from './storage.types';
import type { StorageModule } from './storage.types';

export * from './storage.native';

// Both implementations must offer the whole interface.
export type StorageImplementations = [
  Conforms<typeof import('./storage.native')>,
  Conforms<typeof import('./storage.web')>,
];
type Conforms<T extends StorageModule> = T;
