/**
 * Picking page images: the photo library and the system camera, each followed
 * by a crop step, and the crop step alone on a file the app already has (the
 * in-app camera's photo). Implemented in index.ts
 * (expo-image-picker, expo-image-manipulator and the app's own crop step) and
 * index.web.ts (a file chooser, the app's own crop step and a canvas).
 *
 * Every operation resolves with a result, never rejects: `ok: false` carries
 * why nothing was picked, the user's cancelling included.
 */
import type { Result } from '@/core/result';

/** An image the picker or the cropper produced, as a local file. */
export type PickedImage = {
  /** file:// path on native; an object URL (blob:) on the web. */
  path: string;
  width: number;
  height: number;
  /** The file's bytes as Base64 text, without a data-URL prefix, when the platform returned them. */
  data?: string;
};

/** Why nothing was picked; `cancelled` when the user backed out. */
export type PickFailure = {
  kind: 'cancelled' | 'not-an-image' | 'too-large' | 'undecodable' | 'failed';
  message: string;
  cause?: unknown;
};

export type PickResult = Result<PickedImage, PickFailure>;

/** A rectangle in the image's own pixels. */
export type CropRect = { originX: number; originY: number; width: number; height: number };

/**
 * Told once, when the user has chosen the picture (and confirmed its crop), while the picker is still
 * writing the file it resolves with: from then on a page is on its way.
 */
export type OnChosen = () => void;

export type ImagePickerModule = {
  /** The photo library with the crop step; the cropped image as JPEG. */
  pickFromLibrary(onChosen?: OnChosen): Promise<PickResult>;
  /** The system camera with the crop step (the developer's legacy camera source). */
  pickFromCamera(onChosen?: OnChosen): Promise<PickResult>;
  /** The crop step on an existing image file; the cropped image as JPEG with its Base64 data. */
  cropImage(uri: string, onChosen?: OnChosen): Promise<PickResult>;
  /** Draws the crop step where the app draws it itself; mounted once, above the screens that pick. */
  CropHost: () => unknown;
};

// Both implementations must offer the whole interface.
export type ImagePickerImplementations = [Conforms<typeof import('./index')>, Conforms<typeof import('./index.web')>];
type Conforms<T extends ImagePickerModule> = T;
