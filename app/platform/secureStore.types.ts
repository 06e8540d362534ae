/** The contract of the device's secret store (see secureStore.ts). */
export type SecureStoreModule = {
  /** The secret kept under `key`, or null when there is none. Rejects when the store cannot be read. */
  getSecret(key: string): Promise<string | null>;
  setSecret(key: string, value: string): Promise<void>;
  deleteSecret(key: string): Promise<void>;
};
