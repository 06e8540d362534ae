/**
 * Native: expo-sqlite's key-value store (a drop-in for AsyncStorage without
 * its size limit). It holds text only, so records go in as JSON.
 */
import KeyValueStore from 'expo-sqlite/kv-store';

export type * from './types';

export const storage = {
  getItem(key: string): Promise<string | null> {
    return KeyValueStore.getItem(key);
  },
  setItem(key: string, value: string): Promise<void> {
    return KeyValueStore.setItem(key, value);
  },
  async removeItem(key: string): Promise<void> {
    await KeyValueStore.removeItem(key);
  },
};

export const stateStorage = {
  /** Rejects when the stored text is not JSON. */
  async getItem(key: string): Promise<unknown> {
    const text = await storage.getItem(key);
    return text == null ? null : JSON.parse(text);
  },
  setItem(key: string, value: Record<string, unknown>): Promise<void> {
    return storage.setItem(key, JSON.stringify(value));
  },
  removeItem(key: string): Promise<void> {
    return storage.removeItem(key);
  },
  getAllKeys(): Promise<string[]> {
    return KeyValueStore.getAllKeys();
  },
};
