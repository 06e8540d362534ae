/**
 * Secrets the app holds for the cloud: the account's bearer token and the
 * device document's secret. They never go into the persisted state "root"
 * (which is plain storage and is written whole): native keeps them in the
 * system keychain / keystore (expo-secure-store), the web in an IndexedDB
 * database of their own (secureStore.web.ts).
 *
 * Keys are made of letters, digits, ".", "-" and "_" (what the keychain
 * accepts); `secretKey` (secretKey.ts) builds such a key from free text.
 */
export type { SecureStoreModule } from './secureStore.types';
import type { SecureStoreModule } from './secureStore.types';

export * from './secureStore.native';

// Both implementations must offer the whole interface.
export type SecureStoreImplementations = [
  Conforms<typeof import('./secureStore.native')>,
  Conforms<typeof import('./secureStore.web')>,
];
type Conforms<T extends SecureStoreModule> = T;
