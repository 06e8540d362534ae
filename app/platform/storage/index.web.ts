/**
 * Web: IndexedDB through idb-keyval, one object store for the app. Records
 * are stored as structured values: IndexedDB copies them as they are, which
 * for many large Base64 strings is far cheaper than JSON text. Never
 * localStorage (about 5 MB, and a failed write there would be silent).
 */
import { createStore, del, get, keys, set, type UseStore } from 'idb-keyval';

export type * from './types';

export const STORAGE_DB_NAME = 'quillory';
export const STORAGE_STORE_NAME = 'keyval';

let store: UseStore | undefined;

// Opened on first use, not at import, so that loading the module costs nothing.
function idb(): UseStore {
  store ??= createStore(STORAGE_DB_NAME, STORAGE_STORE_NAME);
  return store;
}

export const storage = {
  async getItem(key: string): Promise<string | null> {
    const value: unknown = await get(key, idb());
    return typeof value === 'string' ? value : null;
  },
  setItem(key: string, value: string): Promise<void> {
    return set(key, value, idb());
  },
  removeItem(key: string): Promise<void> {
    return del(key, idb());
  },
};

export const stateStorage = {
  async getItem(key: string): Promise<unknown> {
    const value: unknown = await get(key, idb());
    return value === undefined ? null : value;
  },
  setItem(key: string, value: Record<string, unknown>): Promise<void> {
    // A copy of the top level: the caller may go on changing its own record
    // before IndexedDB takes its snapshot.
    return set(key, { ...value }, idb());
  },
  removeItem(key: string): Promise<void> {
    return del(key, idb());
  },
  async getAllKeys(): Promise<string[]> {
    return (await keys(idb())).filter((k): k is string => typeof k === 'string');
  },
};
