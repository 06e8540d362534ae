/**
 * The camera: permission, the back and front cameras, a live preview that
 * takes photos, the capture format, and the app's page of the system
 * settings. Implemented in camera.native.tsx (expo-camera) and
 * camera.web.tsx (the browser's getUserMedia).
 */
export type * from './camera.types';
import type { CameraModule } from './camera.types';

export * from './camera.native';

// Both implementations must offer the whole interface.
export type CameraImplementations = [
  Conforms<typeof import('./camera.native')>,
  Conforms<typeof import('./camera.web')>,
];
type Conforms<T extends CameraModule> = T;
