/*
 * Drives the hook that asks for a source and adds a page, with its effects replaced by recording
 * fakes. `fakes` renders the hook and returns its press callback beside the lists the effects
 * write to; a test presses, chooses an alert button or sheet entry by index, awaits `settle` where
 * work is asynchronous, then compares the lists. `steps` is shared by the page-coming and add
 * effects, which makes their relative order testable.
 */
import { renderHook } from '@testing-library/react-native';

import type { ActionSheetRequest } from '@/platform/actionSheet';
import type { AlertButton } from '@/platform/alerts';
import type { PickFailure, PickResult } from '@/platform/imagePicker';

import { LEGACY_CAMERA_ENTRY, SAMPLE_IMAGE, useAddSources, type AddSourcesEffects } from './useAddSources';

const picked = (path: string): PickResult => ({ ok: true, value: { path, width: 3000, height: 4000 } });

/** Every effect as a small fake that records what the hook asked of it. */
function fakes(overrides: Partial<AddSourcesEffects> = {}) {
  const added: [string, string][] = [];
  const alerts: { title: string; message?: string; buttons: AlertButton[] }[] = [];
  const sheets: { request: ActionSheetRequest; onSelect(i: number): void }[] = [];
  const released: string[] = [];
  const registered: string[] = [];
  const logs: string[] = [];
  /** A coming page's start and end, and the adds, in order. */
  const steps: string[] = [];
  const effects: AddSourcesEffects = {
    // The quotes mark a text that went through translation, so one shown untranslated stands out
    // in the expectations.
    t: (text) => `«${text}»`,
    add: (image, source) => {
      added.push([image.path, source]);
      steps.push(`add ${image.path}`);
    },
    isBusy: () => false,
    pageComing: () => {
      // The returned call records each use, so ending a page twice would show as a second
      // `arrived`.
      steps.push('coming');
      return () => steps.push('arrived');
    },
    settings: () => ({ uiMode: false, legacyCamera: false, iosForm: false }),
    openCamera: jest.fn(),
    pickFromLibrary: async () => picked('blob:picked'),
    // `data` is needed here: without it the hook logs an error and adds nothing.
    pickFromCamera: async () => ({ ok: true, value: { path: 'file:///shot.jpg', width: 1, height: 1, data: 'SHOT' } }),
    // The path differs from the picked one, which is the condition for releasing the picked
    // picture.
    scaleToJpeg: async (uri) => ({ path: `${uri}-scaled`, width: 1500, height: 2000, data: 'JPEG' }),
    releaseImage: (uri) => released.push(uri),
    readSample: async () => 'SAMPLE',
    registerUriBytes: (uri) => registered.push(uri),
    showAlert: (title, message, buttons) => alerts.push({ title, message, buttons: buttons ?? [] }),
    showActionSheet: (request, onSelect) => sheets.push({ request, onSelect }),
    anchor: () => null,
    log: { debug: (m) => logs.push(`debug ${m}`), error: (m) => logs.push(`error ${m}`) },
    ...overrides,
  };
  const press = renderHook(() => useAddSources(effects)).result.current;
  return { press, effects, added, alerts, sheets, released, registered, logs, steps };
}

/**
 * The fakes settle without timers, so a zero time-out fires after their whole chain of promise
 * steps has run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the add operation', () => {
  it('asks for the source; From Photos adds the scaled picture and frees the picked one', async () => {
    const f = fakes();
    f.press();
    expect(f.alerts.map((a) => [a.title, a.buttons.map((b) => b.text)])).toEqual([
      ['«Select source»', ['«Cancel»', '«From Photos»', '«From Camera»']],
    ]);
    f.alerts[0].buttons[1].onPress!();
    await settle();
    expect(f.added).toEqual([['blob:picked-scaled', 'library']]);
    expect(f.released).toEqual(['blob:picked']);
    // From the moment the picture is chosen until it is in the list, the screen knows a page is coming.
    expect(f.steps).toEqual(['coming', 'add blob:picked-scaled', 'arrived']);
  });

  it('counts the page as coming from the moment the picker says it was chosen, once', async () => {
    // The explicit type is needed because the override refers to `f` inside its own initialiser;
    // the override runs only after the assignment.
    const f: ReturnType<typeof fakes> = fakes({
      pickFromLibrary: async (onChosen) => {
        // Starts the page early. When the pick returns, the hook calls start again, which
        // `comingOnce` ignores, so `coming` is recorded once and before the cut-out.
        onChosen?.(); // the crop is confirmed; the picker still writes the cut-out
        f.steps.push('cut-out written');
        return picked('blob:cut');
      },
    });
    f.press();
    f.alerts[0].buttons[1].onPress!();
    await settle();
    expect(f.steps).toEqual(['coming', 'cut-out written', 'add blob:cut-scaled', 'arrived']);
  });

  const failed = (kind: PickFailure['kind']): Partial<AddSourcesEffects> => ({
    pickFromLibrary: async () => ({ ok: false, error: { kind, message: kind } }),
  });
  const UNREADABLE = '«Choose a photo in JPEG, PNG, WebP, GIF or BMP format.»';

  // The columns after the override are the expected steps and the message shown. These failed
  // picks never start a coming page, so their steps are empty; a failed scaling comes after the
  // start, and the hook's `finally` block still ends it.
  it.each<[string, Partial<AddSourcesEffects>, string[], string | undefined]>([
    ['a cancelled pick', failed('cancelled'), [], undefined],
    ['a failure of the picker itself', failed('failed'), [], undefined],
    ['a file that is no image', failed('not-an-image'), [], UNREADABLE],
    ['an image the browser cannot decode', failed('undecodable'), [], UNREADABLE],
    ['an image of over 50 megapixels', failed('too-large'), [], '«Choose a photo of at most 50 megapixels.»'],
    ['a picture that cannot be scaled', { scaleToJpeg: () => Promise.reject(new Error('broken')) }, ['coming', 'arrived'], undefined],
  ])('adds nothing after %s, and says why where the file is at fault', async (_case, overrides, steps, told) => {
    const f = fakes(overrides);
    f.press();
    f.alerts[0].buttons[1].onPress!();
    await settle();
    expect(f.added).toEqual([]);
    expect(f.logs).toEqual(['debug Library Error']);
    expect(f.steps).toEqual(steps);
    // The first alert is the source question, so it is skipped.
    expect(f.alerts.slice(1).map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual(
      told ? [['«This picture cannot be opened»', told, ['«OK»']]] : [],
    );
  });

  it('asks nothing while a conversion runs', () => {
    const f = fakes({ isBusy: () => true });
    f.press();
    expect([f.alerts, f.sheets]).toEqual([[], []]);
  });

  it('in the developer UI mode adds the sample page at once, its bytes standing in for its file', async () => {
    const f = fakes({ settings: () => ({ uiMode: true, legacyCamera: false, iosForm: false }) });
    f.press();
    await settle();
    expect(f.alerts).toEqual([]);
    expect(f.registered).toEqual([SAMPLE_IMAGE.path]);
    expect(f.added).toEqual([[SAMPLE_IMAGE.path, 'camera']]);
  });

  it('on iOS offers the sheet, the legacy camera only when switched on, and runs the chosen entry', async () => {
    const f = fakes({ settings: () => ({ uiMode: false, legacyCamera: true, iosForm: true }) });
    f.press();
    const [{ request, onSelect }] = f.sheets;
    expect(request.options).toEqual(['«From Camera»', '«From Photos»', LEGACY_CAMERA_ENTRY, '«Cancel»']);
    // Cancel is the last entry, so its index follows the list: 3 with the legacy camera, 2 without
    // it.
    expect(request.cancelButtonIndex).toBe(3);
    // Index 2 is the legacy camera. Its picture is added under its own path because this source is
    // not scaled.
    onSelect(2);
    await settle();
    expect(f.added).toEqual([['file:///shot.jpg', 'camera']]);
    // The in-app camera is opened within the call itself, so nothing has to be awaited.
    onSelect(0);
    expect(f.effects.openCamera).toHaveBeenCalledTimes(1);
  });
});
