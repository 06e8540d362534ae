/**
 * Secrets the app holds for the cloud: the account's bearer token and the
 * device document's secret. They never go into the persisted state "root"
 * (which is plain storage and is written whole): native keeps them in the
 * system keychain / keystore (expo-secure-store), the web in an IndexedDB
 * database of their own (index.web.ts).
 *
 * Keys are made of letters, digits, ".", "-" and "_" (what the keychain
 * accepts); `secretKey` (secretKey.ts) builds such a key from free text.
 */

export type SecureStoreModule = {
  /** The secret kept under `key`, or null when there is none. Rejects when the store cannot be read. */
  getSecret(key: string): Promise<string | null>;
  setSecret(key: string, value: string): Promise<void>;
  deleteSecret(key: string): Promise<void>;
};

// Both implementations must offer the whole interface.
export type SecureStoreImplementations = [Conforms<typeof import('./index')>, Conforms<typeof import('./index.web')>];
type Conforms<T extends SecureStoreModule> = T;
