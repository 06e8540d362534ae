/*
 * Runs the photo steps against fake effects that record their calls, so no camera, cropper or file
 * is involved. The default fakes succeed, and a case overrides single effects to make one step
 * fail or report early. The recorded arrays are then compared whole, so both a missing call and a
 * wrong order fail the case.
 */
import type { PickResult } from '@/platform/imagePicker';

import { processCapturedPhoto, type CameraImage, type CapturedPhotoEffects } from './capturedPhoto';

const PHOTO = { path: 'file:///camera/photo.jpg', width: 4032, height: 3024 };

function fakes(overrides: Partial<CapturedPhotoEffects> = {}) {
  const handed: CameraImage[] = [];
  const freed: string[] = [];
  const logged: string[] = [];
  /** The coming page's start and end, and the hand-over, in order. */
  const steps: string[] = [];
  const effects: CapturedPhotoEffects = {
    // Each fake appends its own suffix to the uri it receives, so a final path ending in
    // -cut-scaled proves the scaler was given the cut-out and not the photo. This fake ignores
    // onChosen; the coming page then starts only once the crop has resolved.
    cropImage: async (uri): Promise<PickResult> => ({ ok: true, value: { path: `${uri}-cut`, width: 2000, height: 1500 } }),
    scaleToJpeg: async (uri) => ({ path: `${uri}-scaled`, width: 1600, height: 1200, data: 'data:image/jpeg;base64,QUJD' }),
    releaseImage: (uri) => freed.push(uri),
    releasePhoto: (photo) => freed.push(`photo ${photo.path}`),
    handOver: (image) => {
      handed.push(image);
      steps.push('handed over');
    },
    coming: () => {
      steps.push('coming');
      return () => steps.push('arrived');
    },
    log: (message) => logged.push(message),
    ...overrides,
  };
  return { effects, handed, freed, logged, steps };
}

describe('the captured photo', () => {
  it('is cropped, scaled and handed on as bare Base64; the photo and the cut-out are freed', async () => {
    const f = fakes();
    await processCapturedPhoto(PHOTO, f.effects);
    expect(f.handed).toEqual([{ path: `${PHOTO.path}-cut-scaled`, width: 1600, height: 1200, data: 'QUJD' }]);
    expect(f.freed).toEqual([`${PHOTO.path}-cut`, `photo ${PHOTO.path}`]);
    expect(f.steps).toEqual(['coming', 'handed over', 'arrived']);
  });

  it('is coming from the moment its crop is confirmed, while the cut-out is still written', async () => {
    // The type is written out because f is used inside its own initialiser. The closure reads f
    // only when cropImage runs, after fakes has returned.
    const f: ReturnType<typeof fakes> = fakes({
      cropImage: async (uri, onChosen) => {
        onChosen?.();
        f.steps.push('cut-out written');
        return { ok: true, value: { path: `${uri}-cut`, width: 2000, height: 1500 } };
      },
    });
    await processCapturedPhoto(PHOTO, f.effects);
    // The start is requested twice, by onChosen and again after the crop resolves, yet 'coming'
    // may appear only once.
    expect(f.steps).toEqual(['coming', 'cut-out written', 'handed over', 'arrived']);
  });

  it.each<[string, Partial<CapturedPhotoEffects>, string[], string[]]>([
    ['a cancelled crop', { cropImage: async () => ({ ok: false, error: { kind: 'cancelled', message: 'no' } }) }, [`photo ${PHOTO.path}`], []],
    ['a failed crop', { cropImage: () => Promise.reject(new Error('gone')) }, [`photo ${PHOTO.path}`], []],
    ['a failed scaling', { scaleToJpeg: () => Promise.reject(new Error('broken')) }, [`${PHOTO.path}-cut`, `photo ${PHOTO.path}`], ['coming', 'arrived']],
  ])('hands nothing on after %s, freeing what was made', async (_case, overrides, freed, steps) => {
    const f = fakes(overrides);
    await processCapturedPhoto(PHOTO, f.effects);
    expect(f.handed).toEqual([]);
    expect(f.freed).toEqual(freed);
    expect(f.logged).toEqual(['Image crop error']);
    expect(f.steps).toEqual(steps); // a page that was coming is no longer
  });
});
