/**
 * Where the add-scans screen gets its pages: the photo library (scaled to
 * the JPEG the service takes), the in-app camera, for developers the built-in
 * sample page and the system camera. The source sheet on iOS, the "Select
 * source" alert elsewhere. Every effect comes as an argument.
 */
import { useCallback } from 'react';

import type { ActionSheetRequest } from '@/platform/actionSheet';
import type { AlertButton } from '@/platform/alerts';
import type { TextKey } from '@/i18n/en';
import type { OnChosen, PickFailure, PickResult } from '@/platform/imagePicker';
import type { ScaledImage } from '@/platform/imageScaler';

import { comingOnce, type ImageSource, type IncomingImage } from './scanList';

/** The built-in sample page of the developer UI mode. */
export const SAMPLE_IMAGE = Object.freeze({ path: 'file://images/sampleScan.jpeg', width: 1024, height: 1024 });

/** The source sheet's legacy camera entry, for developers; never translated. */
export const LEGACY_CAMERA_ENTRY = 'LEGACY CAMERA';

type Log = (message: string, detail?: unknown) => void;

/**
 * What the user is told when the chosen file cannot be a page (a browser offers every file, and
 * photos in formats it cannot draw); nothing for a cancel or a failure of the picker itself.
 */
export function unusableFileMessage(failure: PickFailure): TextKey | undefined {
  if (failure.kind === 'not-an-image' || failure.kind === 'undecodable') return 'Choose a photo in JPEG, PNG, WebP, GIF or BMP format.';
  if (failure.kind === 'too-large') return 'Choose a photo of at most 50 megapixels.';
  return undefined;
}

export type AddSourcesEffects = {
  t(text: string): string;
  /** The image joins the list. */
  add(image: IncomingImage, source: ImageSource): void;
  /** Whether a conversion runs: nothing is added meanwhile. */
  isBusy(): boolean;
  /**
   * A chosen page is on its way into the list (being cropped, scaled or read): the screen shows it
   * coming and holds Convert back, so that a run cannot leave it out. The call it returns says the
   * page has arrived or was dropped; calling that again changes nothing.
   */
  pageComing(): () => void;
  /** The developer switches and the platform's form, read at each press. */
  settings(): { uiMode: boolean; legacyCamera: boolean; iosForm: boolean };
  openCamera(): void;
  pickFromLibrary(onChosen?: OnChosen): Promise<PickResult>;
  pickFromCamera(onChosen?: OnChosen): Promise<PickResult>;
  scaleToJpeg(uri: string): Promise<ScaledImage>;
  releaseImage(uri: string): void;
  /** The sample page's Base64 text. */
  readSample(): Promise<string>;
  registerUriBytes(uri: string, base64: string): void;
  showAlert(title: string, message?: string, buttons?: AlertButton[]): void;
  showActionSheet(request: ActionSheetRequest, onSelect: (index: number) => void): void;
  /** What the iOS sheet points at on a tablet. */
  anchor(): ActionSheetRequest['anchor'];
  log: { debug: Log; error: Log };
};

export function useAddSources(effects: AddSourcesEffects): () => void {
  const { t, add, isBusy, pageComing, settings, openCamera, log } = effects;
  const { pickFromLibrary, pickFromCamera, scaleToJpeg, releaseImage, readSample, registerUriBytes } = effects;
  const { showAlert, showActionSheet, anchor } = effects;

  const tellUnusable = useCallback(
    (failure: PickFailure) => {
      const message = unusableFileMessage(failure);
      if (message) showAlert(t('This picture cannot be opened'), t(message), [{ text: t('OK') }]);
    },
    [showAlert, t],
  );

  const addSampleImage = useCallback(async () => {
    const arrived = pageComing();
    try {
      const data = await readSample();
      // The sample has no file of its own at its path: its bytes stand in for hashing.
      registerUriBytes(SAMPLE_IMAGE.path, data);
      add({ ...SAMPLE_IMAGE, data }, 'camera');
    } catch (error) {
      log.error('Sample image could not be read', error);
    } finally {
      arrived();
    }
  }, [pageComing, readSample, registerUriBytes, add, log]);

  const photoPicker = useCallback(async () => {
    const coming = comingOnce(pageComing);
    try {
      const picked = await pickFromLibrary(coming.start);
      if (!picked.ok) {
        log.debug('Library Error', picked.error);
        tellUnusable(picked.error);
        return;
      }
      coming.start();
      const scaled = await scaleToJpeg(picked.value.path);
      if (picked.value.path !== scaled.path) releaseImage(picked.value.path);
      log.debug('Library Response', { path: scaled.path, width: scaled.width, height: scaled.height });
      add(scaled, 'library');
    } catch (error) {
      log.debug('Library Error', error);
    } finally {
      coming.end();
    }
  }, [pageComing, pickFromLibrary, scaleToJpeg, releaseImage, add, log, tellUnusable]);

  const legacyCameraPicker = useCallback(async () => {
    const coming = comingOnce(pageComing);
    try {
      const picked = await pickFromCamera(coming.start);
      if (!picked.ok) {
        log.error('Camera Error', picked.error);
        tellUnusable(picked.error);
        return;
      }
      const { path, data, width, height } = picked.value;
      if (!data) {
        log.error('Camera Error', 'The camera returned no image data');
        return;
      }
      log.debug('Camera Response', { path, width, height });
      add({ path, data, width, height }, 'camera');
    } finally {
      coming.end();
    }
  }, [pageComing, pickFromCamera, add, log, tellUnusable]);

  return useCallback(() => {
    if (isBusy()) return;
    const { uiMode, iosForm, legacyCamera } = settings();
    if (uiMode) {
      void addSampleImage();
      return;
    }
    if (iosForm) {
      const entries = [
        { text: t('From Camera'), run: openCamera },
        { text: t('From Photos'), run: photoPicker },
        ...(legacyCamera ? [{ text: LEGACY_CAMERA_ENTRY, run: legacyCameraPicker }] : []),
        { text: t('Cancel'), run: () => {} },
      ];
      showActionSheet(
        { options: entries.map((e) => e.text), cancelButtonIndex: entries.length - 1, anchor: anchor() },
        (index) => void entries[index]?.run(),
      );
      return;
    }
    // "Select source" has no translation: it shows as written in every language.
    showAlert(t('Select source'), '', [
      { text: t('Cancel'), style: 'cancel' },
      { text: t('From Photos'), onPress: () => void photoPicker() },
      { text: t('From Camera'), onPress: openCamera },
    ]);
  }, [t, isBusy, settings, addSampleImage, openCamera, photoPicker, legacyCameraPicker, showAlert, showActionSheet, anchor]);
}
