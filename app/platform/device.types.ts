/** Facts about the device and the build (see device.ts). */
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
