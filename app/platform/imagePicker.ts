/**
 * Picking page images: the photo library and the system camera, each followed
 * by a crop step, and the crop step alone on a file the app already has (the
 * in-app camera's photo). Implemented in imagePicker.native.ts
 * (expo-image-picker, expo-image-manipulator and the app's own crop step) and
 * imagePicker.web.ts (a file chooser, the app's own crop step and a canvas).
 *
 * Every operation resolves with a result, never rejects: `ok: false` carries
 * why nothing was picked, the user's cancelling included.
 */
import type { ImagePickerModule } from './imagePicker.types';

export * from './imagePicker.native';

// Both implementations must offer the whole interface.
export type ImagePickerImplementations = [
  Conforms<typeof import('./imagePicker.native')>,
  Conforms<typeof import('./imagePicker.web')>,
];
type Conforms<T extends ImagePickerModule> = T;
