/** The contract of the image scaler (see imageScaler.ts). */
import type { CropRect } from './imagePicker.types';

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
