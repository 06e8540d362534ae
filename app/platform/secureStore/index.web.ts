/**
 * Web: a browser has no keychain. Secrets live in an IndexedDB database of
 * their own, apart from the app's state, so no export, reset or damage of
 * "root" touches them and they are never written with it.
 */
import { createStore, del, get, set, type UseStore } from 'idb-keyval';

export type * from './types';

export const SECRETS_DB_NAME = 'quillory-secrets';
export const SECRETS_STORE_NAME = 'secrets';

let store: UseStore | undefined;

function idb(): UseStore {
  store ??= createStore(SECRETS_DB_NAME, SECRETS_STORE_NAME);
  return store;
}

export async function getSecret(key: string): Promise<string | null> {
  const value: unknown = await get(key, idb());
  return typeof value === 'string' ? value : null;
}

export function setSecret(key: string, value: string): Promise<void> {
  return set(key, value, idb());
}

export function deleteSecret(key: string): Promise<void> {
  return del(key, idb());
}
