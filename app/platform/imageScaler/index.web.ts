/**
 * The image scaler in the browser: the picture is drawn into a canvas of the
 * target size and encoded as a new JPEG (a canvas carries no metadata and
 * applies no rotation of its own). The result's path is an object URL whose
 * bytes are registered with the files module, so hashing and reading it
 * give exactly the bytes sent.
 */
import { drawJpeg, openImageUrl, releaseProduced } from '../browserImage';
import { fullFrame, roundCrop } from '@/scanning/crop/cropGeometry';
import type { CropRect } from '../imagePicker/types';
import { fitWithin, SCALED_JPEG_QUALITY } from './common';
import type { ScaledImage } from './types';

export type * from './types';

export { fitWithin, MAX_SCALED_SIDE } from './common';

export async function scaleToJpeg(uri: string, crop?: CropRect): Promise<ScaledImage> {
  const opened = await openImageUrl(uri);
  try {
    const bounds = { imageWidth: opened.width, imageHeight: opened.height };
    const source = crop ? roundCrop(crop, bounds) : fullFrame(opened.width, opened.height);
    const target = fitWithin(source.width, source.height);
    return await drawJpeg(opened.element, source, target.width, target.height, SCALED_JPEG_QUALITY);
  } finally {
    URL.revokeObjectURL(opened.url);
  }
}

export function releaseImage(path: string): void {
  releaseProduced(path);
}
