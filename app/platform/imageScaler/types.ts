/**
 * Scaling page images to the JPEG the recognition service receives.
 * Implemented in index.ts (expo-image-manipulator) and
 * index.web.ts (a canvas).
 */

import type { CropRect } from '../imagePicker/types';

/** A scaled page image: a JPEG file and its bytes as Base64 text. */
export type ScaledImage = {
  /** file:// path on native; an object URL (blob:) on the web. */
  path: string;
  width: number;
  height: number;
  /** The JPEG file's bytes as Base64 text, without a data-URL prefix. */
  data: string;
};

export type ImageScalerModule = {
  /**
   * The image at `uri` (the part inside `crop`, when given) as a new JPEG
   * that fits within 1919 by 1919 pixels: aspect ratio kept, never enlarged,
   * quality 100, no rotation, no metadata copied. Rejects when the image
   * cannot be read, decoded or written.
   */
  scaleToJpeg(uri: string, crop?: CropRect): Promise<ScaledImage>;
  /** Frees what the platform holds for an image this module or the picker produced; the path is dead afterwards. */
  releaseImage(path: string): void;
};

// Both implementations must offer the whole interface.
export type ImageScalerImplementations = [Conforms<typeof import('./index')>, Conforms<typeof import('./index.web')>];
type Conforms<T extends ImageScalerModule> = T;
