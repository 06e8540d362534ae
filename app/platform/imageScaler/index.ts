/**
 * The image scaler on iOS and Android: expo-image-manipulator crops and
 * resizes, writes a new JPEG (no metadata of the original is copied, no
 * rotation applied), and the file is read back as Base64.
 */
import { SaveFormat } from 'expo-image-manipulator';

import { roundCrop } from '@/scanning/crop/cropGeometry';
import { readBase64 } from '../files';
import { manipulate } from '../nativeImages';
import type { CropRect } from '../imagePicker/types';
import { fitWithin, SCALED_JPEG_QUALITY } from './common';
import type { ScaledImage } from './types';

export type * from './types';

export { fitWithin, MAX_SCALED_SIDE } from './common';

export async function scaleToJpeg(uri: string, crop?: CropRect): Promise<ScaledImage> {
  const original = await manipulate(uri).renderAsync();
  let image = original;
  if (crop) {
    const rect = roundCrop(crop, { imageWidth: original.width, imageHeight: original.height });
    image = await manipulate(image).crop(rect).renderAsync();
  }
  const target = fitWithin(image.width, image.height);
  if (target.width !== image.width || target.height !== image.height) {
    image = await manipulate(image).resize(target).renderAsync();
  }
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: SCALED_JPEG_QUALITY });
  // The bytes as written, so the text sent and the file hashed are the same JPEG.
  const data = await readBase64(saved.uri);
  return { path: saved.uri, width: saved.width, height: saved.height, data };
}

/** The scaler's files live in the app's cache directory, which the system empties; nothing to free here. */
export function releaseImage(_path: string): void {}
