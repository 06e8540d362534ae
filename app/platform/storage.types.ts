/** The contracts of the device's key-value store (see storage.ts). */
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
