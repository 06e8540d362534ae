/**
 * Device information: identifier, application version, model, operating
 * system and locale. Implemented in index.ts (expo-application,
 * expo-device) and index.web.ts (a random id kept in its own storage entry,
 * the browser's description of itself).
 */

export type DeviceModule = {
  /** The device's unique identifier, or null when the platform cannot give one now. */
  getDeviceId(): Promise<string | null>;
  /** The application's version text, e.g. "1.0.0". */
  getAppVersion(): string;
  getDeviceModel(): string;
  getOsVersion(): string;
  /** The device's locale identifier as the platform reports it, e.g. "fr-FR". */
  getLocaleId(): string;
};

// Both implementations must offer the whole interface.
export type DeviceImplementations = [Conforms<typeof import('./index')>, Conforms<typeof import('./index.web')>];
type Conforms<T extends DeviceModule> = T;
