/**
 * Device information: identifier, application version, model, operating
 * system and locale. Implemented in device.native.ts (expo-application,
 * expo-device) and device.web.ts (a random id kept in its own storage entry,
 * the browser's description of itself).
 */
export type { DeviceModule } from './device.types';
import type { DeviceModule } from './device.types';

export * from './device.native';

// Both implementations must offer the whole interface.
export type DeviceImplementations = [
  Conforms<typeof import('./device.native')>,
  Conforms<typeof import('./device.web')>,
];
type Conforms<T extends DeviceModule> = T;
