/**
 * The image picker on iOS and Android, through expo-image-picker.
 *
 * Android's system editor crops with a frame free to resize, so the library
 * and the legacy camera use it there. iOS's system editor only offers a
 * square frame; there the picked image goes through the app's own crop step
 * (`CropHost`) instead, then expo-image-manipulator cuts it out. A file the
 * app already has (the in-app camera's photo) always takes the app's own
 * crop step: the system pickers cannot crop a given file.
 *
 * The picker options follow the app's table as far as expo-image-picker
 * offers them; it has no target size, no largest height, no "force JPEG",
 * no way to hide the editor's controls or colour its toolbar, and always
 * writes its result to a file in the cache directory.
 */
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  UIImagePickerPreferredAssetRepresentationMode,
  UIImagePickerPresentationStyle,
  type ImagePickerOptions,
  type ImagePickerResult,
} from 'expo-image-picker';
import { SaveFormat } from 'expo-image-manipulator';
import { Platform } from 'react-native';

import { requestCrop } from '@/scanning/crop/cropHost';
import { manipulate } from '../nativeImages';
import type { OnChosen, PickFailure, PickResult } from './types';

export type * from './types';

export { CropHost } from '@/scanning/crop/cropHost';

const ios = Platform.OS === 'ios';

/** JPEG quality of the crop step's output, as the photo picker and the camera's cropper use it. */
export const CROP_JPEG_QUALITY = 0.5;

export const LIBRARY_OPTIONS: ImagePickerOptions = {
  mediaTypes: ['images'],
  // The iOS editor's frame is square only; the app's own crop step follows there.
  allowsEditing: !ios,
  quality: CROP_JPEG_QUALITY,
  base64: true,
  exif: !ios,
  allowsMultipleSelection: false,
};

export const LEGACY_CAMERA_OPTIONS: ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: !ios,
  quality: ios ? 0.99 : 0.4,
  base64: true,
  preferredAssetRepresentationMode: UIImagePickerPreferredAssetRepresentationMode.Compatible,
  presentationStyle: UIImagePickerPresentationStyle.OVER_FULL_SCREEN,
};

function failure(kind: PickFailure['kind'], message: string, cause?: unknown): PickResult {
  return { ok: false, error: { kind, message, cause } };
}

async function fromPicker(
  launch: () => Promise<ImagePickerResult>,
  cropQuality: number,
  onChosen?: OnChosen,
): Promise<PickResult> {
  let result: ImagePickerResult;
  try {
    result = await launch();
  } catch (cause) {
    return failure('failed', 'The picker could not be opened', cause);
  }
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return failure('cancelled', 'Nothing was picked');
  if (ios) return cropFile(asset.uri, cropQuality, onChosen);
  onChosen?.();
  return { ok: true, value: { path: asset.uri, width: asset.width, height: asset.height, data: asset.base64 ?? undefined } };
}

/** The app's crop step on a file, then the cut-out written as JPEG with its Base64 data. */
async function cropFile(uri: string, quality: number, onChosen?: OnChosen): Promise<PickResult> {
  try {
    const original = await manipulate(uri).renderAsync();
    const rect = await requestCrop(uri, original.width, original.height);
    if (!rect) return failure('cancelled', 'The crop was cancelled');
    onChosen?.();
    const cropped = await manipulate(original).crop(rect).renderAsync();
    const saved = await cropped.saveAsync({ format: SaveFormat.JPEG, compress: quality, base64: true });
    return { ok: true, value: { path: saved.uri, width: saved.width, height: saved.height, data: saved.base64 } };
  } catch (cause) {
    return failure('failed', 'The image could not be cropped', cause);
  }
}

export function pickFromLibrary(onChosen?: OnChosen): Promise<PickResult> {
  return fromPicker(() => launchImageLibraryAsync(LIBRARY_OPTIONS), CROP_JPEG_QUALITY, onChosen);
}

export function pickFromCamera(onChosen?: OnChosen): Promise<PickResult> {
  return fromPicker(() => launchCameraAsync(LEGACY_CAMERA_OPTIONS), LEGACY_CAMERA_OPTIONS.quality ?? 1, onChosen);
}

export function cropImage(uri: string, onChosen?: OnChosen): Promise<PickResult> {
  return cropFile(uri, CROP_JPEG_QUALITY, onChosen);
}
