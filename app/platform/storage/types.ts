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
 * Implemented in index.ts (expo-sqlite's key-value store) and
 * index.web.ts (IndexedDB through idb-keyval).
 */

export interface KeyValueStorage {
  /** The text stored under `key`, or null when there is none. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface StateStorage {
  /**
   * What is stored under `key`: a record, or null when nothing is stored.
   * Whatever else an old or damaged entry holds is passed on as found (the
   * reader decides); an entry that cannot be decoded at all rejects.
   */
  getItem(key: string): Promise<unknown>;
  setItem(key: string, value: Record<string, unknown>): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Every key in the store. */
  getAllKeys(): Promise<string[]>;
}

export type StorageModule = {
  storage: KeyValueStorage;
  stateStorage: StateStorage;
};

// Both implementations must offer the whole interface.
export type StorageImplementations = [Conforms<typeof import('./index')>, Conforms<typeof import('./index.web')>];
type Conforms<T extends StorageModule> = T;
