/**
 * Image work in the browser shared by the web picker and scaler: opening an
 * image file safely, drawing part of it into a JPEG, and handing the files
 * it makes to the page-upload module.
 *
 * Used by the .web implementations only.
 */
import { blobBase64, blobBytes } from './blobReader';
import { isTooLarge, readImageHeader, type ImageHeader } from './imageHeader';
import type { CropRect, PickFailure } from './imagePicker/types';
import { preparePage, releasePage } from './pageUpload';

export class ImageOpenError extends Error {
  constructor(
    readonly kind: PickFailure['kind'],
    message: string,
    readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'ImageOpenError';
  }
}

/** An image decoded and ready to draw; `url` is the object URL it was loaded from. */
export type OpenedImage = { element: HTMLImageElement; url: string; width: number; height: number; header: ImageHeader };

/** Decodes the image at a URL. Rejects when the browser cannot decode it. */
export async function decodeImage(url: string): Promise<HTMLImageElement> {
  const element = new Image();
  element.decoding = 'async';
  element.src = url;
  try {
    await element.decode();
  } catch (cause) {
    throw new ImageOpenError('undecodable', 'The image could not be decoded', cause);
  }
  if (!element.naturalWidth || !element.naturalHeight) {
    throw new ImageOpenError('undecodable', 'The image has no pixels');
  }
  return element;
}

/**
 * Checks a file's header (a known image format, at most 50 megapixels), and
 * only then decodes it. Nothing is decoded, and no image element exists,
 * for a file that fails the check.
 */
export async function openImageBlob(blob: Blob): Promise<OpenedImage> {
  const header = await readImageHeader((offset, length) => blobBytes(blob.slice(offset, offset + length)));
  if (!header) throw new ImageOpenError('not-an-image', 'The file is not an image of a known format');
  if (isTooLarge(header)) {
    throw new ImageOpenError(
      'too-large',
      `The image has ${header.width}x${header.height} pixels, more than 50 megapixels`,
    );
  }
  const url = URL.createObjectURL(blob);
  try {
    const element = await decodeImage(url);
    return { element, url, width: element.naturalWidth, height: element.naturalHeight, header };
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
}

/** Opens the image behind any URL the app handles (blob:, data:, http:). */
export async function openImageUrl(uri: string): Promise<OpenedImage> {
  let blob: Blob;
  try {
    const res = await fetch(uri);
    if (!res.ok) throw new Error(`status ${res.status}`);
    blob = await res.blob();
  } catch (cause) {
    throw new ImageOpenError('failed', 'The image could not be read', cause);
  }
  return openImageBlob(blob);
}

function canvasToBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new ImageOpenError('failed', 'The image could not be encoded'))),
      'image/jpeg',
      quality,
    );
  });
}

/** A JPEG file made in the browser: an object URL, and its bytes as Base64 text. */
export type ProducedJpeg = { path: string; width: number; height: number; data: string };

/**
 * Draws the `source` part of an image at `width` by `height` pixels and
 * encodes it as a JPEG (a fresh file: no metadata of the original survives).
 */
export async function drawJpeg(
  image: HTMLImageElement,
  source: CropRect,
  width: number,
  height: number,
  quality: number,
): Promise<ProducedJpeg> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new ImageOpenError('failed', 'No drawing surface for the image');
  // JPEG has no transparency: transparent parts of a PNG become white, not black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, source.originX, source.originY, source.width, source.height, 0, 0, width, height);
  const blob = await canvasToBlob(canvas, quality);
  // Free the bitmap now rather than at the next collection.
  canvas.width = 0;
  canvas.height = 0;
  const data = await blobBase64(blob);
  const path = URL.createObjectURL(blob);
  // A page on its way to a conversion: hashed from the file itself, its text sent as it is.
  preparePage({ uri: path, data }, blob);
  return { path, width, height, data };
}

/** Forgets a file made by `drawJpeg`. */
export function releaseProduced(path: string): void {
  releasePage(path);
  if (path.startsWith('blob:')) URL.revokeObjectURL(path);
}
