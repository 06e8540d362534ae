/**
 * The in-app camera's photo after the camera screen has closed: cropped by
 * the user, scaled to the JPEG the service takes, read and handed to the
 * add-scans screen. A cancelled crop or any failure hands nothing on; the
 * photo and the cut-out are freed either way. Every effect is an argument.
 */
import type { CapturedPhoto } from '@/platform/camera';
import type { OnChosen, PickResult } from '@/platform/imagePicker';
import type { ScaledImage } from '@/platform/imageScaler';

import { comingOnce } from './scanList';

/** The finished image: the scaled JPEG file, its size in pixels and its bytes as Base64 text. */
export type CameraImage = { path: string; width: number; height: number; data: string };

export type CapturedPhotoEffects = {
  cropImage(uri: string, onChosen?: OnChosen): Promise<PickResult>;
  scaleToJpeg(uri: string): Promise<ScaledImage>;
  releaseImage(uri: string): void;
  releasePhoto(photo: CapturedPhoto): void;
  handOver(image: CameraImage): void;
  /** The cropped photo is on its way (as the add-scans screen's pageComing); the call returned ends that. */
  coming(): () => void;
  log(message: string, detail: unknown): void;
};

export async function processCapturedPhoto(photo: CapturedPhoto, effects: CapturedPhotoEffects): Promise<void> {
  const coming = comingOnce(() => effects.coming());
  try {
    const cropped = await effects.cropImage(photo.path, coming.start);
    if (!cropped.ok) {
      effects.log('Image crop error', cropped.error);
      return;
    }
    coming.start();
    let scaled;
    try {
      scaled = await effects.scaleToJpeg(cropped.value.path);
    } finally {
      effects.releaseImage(cropped.value.path); // the cut-out is read; only the scaled file lives on
    }
    effects.handOver({
      path: scaled.path,
      width: scaled.width,
      height: scaled.height,
      data: scaled.data.replace(/^data:[^,]*,/, ''),
    });
  } catch (error) {
    effects.log('Image crop error', error);
  } finally {
    coming.end();
    effects.releasePhoto(photo);
  }
}
