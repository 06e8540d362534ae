/**
 * The image picker in the browser: a file chooser for images, a check of the
 * file's header before anything decodes it (known image formats only, at
 * most 50 megapixels), the app's own crop step (`CropHost`), and a canvas
 * that writes the cut-out as JPEG. The result is an object URL whose bytes
 * the files module can read and hash.
 *
 * The photo library follows the Android options of the app's table (quality
 * 0.5, largest height 1919); the "legacy camera" is the same chooser asking
 * for the device's camera where the browser offers one.
 */
import { drawJpeg, ImageOpenError, openImageBlob, openImageUrl, type OpenedImage } from '../browserImage';
import { requestCrop } from '@/scanning/crop/cropHost';
import type { OnChosen, PickFailure, PickResult } from './types';

export type * from './types';

export { CropHost } from '@/scanning/crop/cropHost';

/** JPEG quality of the crop step's output, as the photo picker and the camera's cropper use it. */
export const CROP_JPEG_QUALITY = 0.5;
const LIBRARY_MAX_HEIGHT = 1919;
const LEGACY_CAMERA_QUALITY = 0.4;

function failure(kind: PickFailure['kind'], message: string, cause?: unknown): PickResult {
  return { ok: false, error: { kind, message, cause } };
}

function failureOf(error: unknown): PickResult {
  if (error instanceof ImageOpenError) return failure(error.kind, error.message, error.cause);
  return failure('failed', error instanceof Error ? error.message : String(error), error);
}

/**
 * Opens the browser's file chooser; resolves with the chosen file, or null
 * when the user closes it. Must be called while the user's tap is being
 * handled: browsers open choosers only then.
 */
function chooseFile(capture: boolean): Promise<File | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (capture) input.setAttribute('capture', 'environment');
  input.style.display = 'none';
  input.setAttribute('data-testid', 'image-file-input');
  document.body.appendChild(input);
  return new Promise<File | null>((resolve) => {
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    input.click();
  });
}

async function cropOpened(opened: OpenedImage, quality: number, maxHeight?: number, onChosen?: OnChosen): Promise<PickResult> {
  try {
    const rect = await requestCrop(opened.url, opened.width, opened.height);
    if (!rect) return failure('cancelled', 'The crop was cancelled');
    onChosen?.();
    let { width, height } = rect;
    if (maxHeight !== undefined && height > maxHeight) {
      width = Math.max(1, Math.round((width * maxHeight) / height));
      height = maxHeight;
    }
    const produced = await drawJpeg(opened.element, rect, width, height, quality);
    return { ok: true, value: produced };
  } catch (error) {
    return failureOf(error);
  } finally {
    URL.revokeObjectURL(opened.url);
  }
}

async function pickFile(capture: boolean, quality: number, maxHeight?: number, onChosen?: OnChosen): Promise<PickResult> {
  let file: File | null;
  try {
    file = await chooseFile(capture);
  } catch (cause) {
    return failure('failed', 'The file chooser could not be opened', cause);
  }
  if (!file) return failure('cancelled', 'Nothing was picked');
  let opened: OpenedImage;
  try {
    opened = await openImageBlob(file);
  } catch (error) {
    return failureOf(error);
  }
  return cropOpened(opened, quality, maxHeight, onChosen);
}

export function pickFromLibrary(onChosen?: OnChosen): Promise<PickResult> {
  return pickFile(false, CROP_JPEG_QUALITY, LIBRARY_MAX_HEIGHT, onChosen);
}

export function pickFromCamera(onChosen?: OnChosen): Promise<PickResult> {
  return pickFile(true, LEGACY_CAMERA_QUALITY, undefined, onChosen);
}

export async function cropImage(uri: string, onChosen?: OnChosen): Promise<PickResult> {
  let opened: OpenedImage;
  try {
    opened = await openImageUrl(uri);
  } catch (error) {
    return failureOf(error);
  }
  return cropOpened(opened, CROP_JPEG_QUALITY, undefined, onChosen);
}
