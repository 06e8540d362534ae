/**
 * Scaling page images to the JPEG the recognition service receives.
 * Implemented in imageScaler.native.ts (expo-image-manipulator) and
 * imageScaler.web.ts (a canvas).
 */
import type { ImageScalerModule } from './imageScaler.types';

export * from './imageScaler.native';

// Both implementations must offer the whole interface.
export type ImageScalerImplementations = [
  Conforms<typeof import('./imageScaler.native')>,
  Conforms<typeof import('./imageScaler.web')>,
];
type Conforms<T extends ImageScalerModule> = T;
