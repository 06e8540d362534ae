/*
 * Tests the image picker on whichever platform the run is set to, with `Platform.OS` deciding
 * between the native and the browser suite. The native tests queue answers for a mocked system
 * picker and crop step, then compare the options, crop requests and saves that the mocks recorded.
 * The browser tests simulate the file chooser by intercepting the input's click and handing over
 * real `File` objects. Queues and records are module-level arrays shared by the native tests, so
 * they are emptied before each one.
 */
import { Platform } from 'react-native';

import { cropImage, pickFromCamera, pickFromLibrary } from '../imagePicker';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outer variables
 * only if the names begin with `mock`. The factories touch these arrays inside functions, not
 * while the module loads, when the arrays may not be initialised yet.
 */
const mockLaunches: { kind: 'library' | 'camera'; options: Record<string, unknown> }[] = [];
const mockPickerAnswers: unknown[] = [];
jest.mock('expo-image-picker', () => {
  const answer = async (kind: 'library' | 'camera', options: Record<string, unknown>) => {
    mockLaunches.push({ kind, options });
    // Answers are used up in order, and a queued `Error` is thrown instead of returned. Each
    // launch needs its own entry, since an empty queue yields undefined and the picker code reads
    // `canceled` from the answer.
    const next = mockPickerAnswers.shift();
    if (next instanceof Error) throw next;
    return next;
  };
  // The two enum objects are needed as well as the functions: the native module reads them while
  // it loads, to build its camera options.
  return {
    launchImageLibraryAsync: (options: Record<string, unknown>) => answer('library', options),
    launchCameraAsync: (options: Record<string, unknown>) => answer('camera', options),
    UIImagePickerPreferredAssetRepresentationMode: { Compatible: 'compatible' },
    UIImagePickerPresentationStyle: { OVER_FULL_SCREEN: 'overFullScreen' },
  };
});

const mockCropAnswers: ({ originX: number; originY: number; width: number; height: number } | null)[] = [];
const mockCropRequests: unknown[][] = [];
jest.mock('@/scanning/crop/cropHost', () => ({
  requestCrop: async (...args: unknown[]) => {
    mockCropRequests.push(args);
    // An empty queue counts as a cancelled crop, which the last native test relies on.
    return mockCropAnswers.shift() ?? null;
  },
  CropHost: () => null,
}));

const mockSaved: unknown[] = [];
jest.mock('../nativeImages', () => ({
  manipulate: (source: unknown) => {
    // A path stands for a file that renders at 4032 x 3024; an object is an already rendered image
    // and keeps its size. The file's size differs from the one in `asset` on purpose of
    // comparison: a test can tell which of them reached the crop step.
    const size = typeof source === 'string' ? { width: 4032, height: 3024 } : (source as { width: number; height: number });
    let rendered = size;
    const context = {
      // Returns the same context so calls can be chained, and remembers the rectangle, so the
      // rendered and saved sizes are those of the cut-out.
      crop: (rect: { width: number; height: number }) => {
        rendered = rect;
        return context;
      },
      renderAsync: async () => ({
        ...rendered,
        saveAsync: async (options: unknown) => {
          mockSaved.push(options);
          return { uri: 'file:///cache/cropped.jpg', ...rendered, base64: 'CROPPED' };
        },
      }),
    };
    return context;
  },
}));

const asset = { uri: 'file:///picked.jpg', width: 3000, height: 4000, base64: 'PICKED' };

beforeEach(() => {
  // Emptied in place, because the mocks hold on to these same arrays.
  mockLaunches.length = 0;
  mockPickerAnswers.length = 0;
  mockCropAnswers.length = 0;
  mockCropRequests.length = 0;
  mockSaved.length = 0;
});

const ios = Platform.OS === 'ios';
const native = Platform.OS !== 'web' ? describe : describe.skip;

native('the photo library and the legacy camera on iOS and Android', () => {
  it('opens the library with the table\'s options for this platform', async () => {
    mockPickerAnswers.push({ canceled: true, assets: null });
    await pickFromLibrary();
    // Compares the whole list, so a second launch or an additional option with a value fails the
    // test too.
    expect(mockLaunches).toEqual([
      {
        kind: 'library',
        options: {
          mediaTypes: ['images'],
          allowsEditing: !ios, // iOS's own editor has a square frame only
          quality: 0.5,
          base64: true,
          exif: !ios,
          allowsMultipleSelection: false,
        },
      },
    ]);
  });

  it('opens the camera with its own quality, compatible assets, over the full screen', async () => {
    mockPickerAnswers.push({ canceled: true, assets: null });
    await pickFromCamera();
    expect(mockLaunches[0]).toEqual({
      kind: 'camera',
      options: {
        mediaTypes: ['images'],
        allowsEditing: !ios,
        quality: ios ? 0.99 : 0.4,
        base64: true,
        preferredAssetRepresentationMode: 'compatible',
        presentationStyle: 'overFullScreen',
      },
    });
  });

  it.each([
    ['the user cancels', { canceled: true, assets: null }, 'cancelled'],
    ['the picker fails to open', new Error('no access'), 'failed'],
  ])('reports a failure when %s, and no page as chosen', async (_name, answer, kind) => {
    // Neither answer leads to an asset, so the callback must stay silent: it announces a confirmed
    // page, not an attempt.
    mockPickerAnswers.push(answer);
    const chosen = jest.fn();
    const result = await pickFromLibrary(chosen);
    expect(result).toMatchObject({ ok: false, error: { kind } });
    expect(chosen).not.toHaveBeenCalled();
  });

  (ios ? it : it.skip)('on iOS crops the picked image in the app\'s own step and writes the cut-out at quality 0.5', async () => {
    mockPickerAnswers.push({ canceled: false, assets: [asset] });
    mockCropAnswers.push({ originX: 100, originY: 200, width: 1500, height: 2000 });
    const writtenWhenChosen: number[] = [];
    // Notes how many saves had happened at the moment of the call. The expected `[0]` therefore
    // proves two things: one call, and no file written before it.
    const result = await pickFromLibrary(() => writtenWhenChosen.push(mockSaved.length));
    expect(writtenWhenChosen).toEqual([0]); // told as the crop is confirmed, before the cut-out is written
    // The size comes from rendering the file, not from the 3000 x 4000 the picker reported, so the
    // crop rectangle matches the pixels that are cut.
    expect(mockCropRequests).toEqual([['file:///picked.jpg', 4032, 3024]]);
    expect(mockSaved).toEqual([{ format: 'jpeg', compress: 0.5, base64: true }]);
    expect(result).toEqual({
      ok: true,
      value: { path: 'file:///cache/cropped.jpg', width: 1500, height: 2000, data: 'CROPPED' },
    });
  });

  (ios ? it.skip : it)('on Android hands on what the system editor cropped', async () => {
    mockPickerAnswers.push({ canceled: false, assets: [asset] });
    const chosen = jest.fn();
    const result = await pickFromLibrary(chosen);
    expect(chosen).toHaveBeenCalledTimes(1);
    // With the system editor having cropped already, the app's own step must not run a second
    // time, and the asset's path, size and data pass through unchanged.
    expect(mockCropRequests).toEqual([]);
    expect(result).toEqual({ ok: true, value: { path: 'file:///picked.jpg', width: 3000, height: 4000, data: 'PICKED' } });
  });

  it('crops a given file in the app\'s own step; a cancelled crop yields nothing', async () => {
    // One rectangle is queued for two calls. The first call uses it up; the second gets null and
    // ends as cancelled.
    mockCropAnswers.push({ originX: 0, originY: 0, width: 2000, height: 3000 });
    expect(await cropImage('file:///photo.jpg')).toEqual({
      ok: true,
      value: { path: 'file:///cache/cropped.jpg', width: 2000, height: 3000, data: 'CROPPED' },
    });
    expect(await cropImage('file:///photo.jpg')).toMatchObject({ ok: false, error: { kind: 'cancelled' } });
  });
});

(Platform.OS === 'web' ? describe : describe.skip)('the photo library in the browser', () => {
  const png = (width: number, height: number) => {
    // Holds the 8-byte signature and a 25-byte IHDR chunk, whose remaining fields and checksum
    // stay zero. `setUint32` writes the high byte first by default, as PNG requires, with width at
    // 16 and height at 20.
    const b = new Uint8Array(33);
    b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
    new DataView(b.buffer).setUint32(16, width);
    new DataView(b.buffer).setUint32(20, height);
    return b;
  };
  let chosen: File | null;
  let images: jest.SpyInstance;
  let click: jest.SpyInstance;
  const createObjectURL = jest.fn(() => 'blob:made');

  beforeEach(() => {
    chosen = null;
    // Assigned rather than spied on, which also works where the environment does not provide these
    // functions.
    Object.assign(URL, { createObjectURL, revokeObjectURL: jest.fn() });
    createObjectURL.mockClear();
    // Only watches the constructor, without replacing it, so a test can show that no image element
    // was created for decoding.
    images = jest.spyOn(window, 'Image');
    // The browser's chooser: the user picks `chosen`, or closes it when there is none.
    click = jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      // Deferred so that the event fires after `click()` has returned, and listeners attached just
      // after the click still hear it. The input is handed over as the timer's extra argument.
      setTimeout((input: HTMLInputElement) => {
        if (chosen) {
          // Defined on this one element, where it hides the inherited `files` accessor; a plain
          // array is enough for reading by index.
          Object.defineProperty(input, 'files', { value: [chosen], configurable: true });
          input.dispatchEvent(new Event('change'));
        } else {
          input.dispatchEvent(new Event('cancel'));
        }
      }, 0, this);
    });
  });
  afterEach(() => {
    images.mockRestore();
    click.mockRestore();
  });

  it('opens a chooser for images only and leaves nothing behind when closed', async () => {
    const result = await pickFromLibrary();
    // Jest keeps the `this` of each call, so the input can still be examined after it has left the
    // document.
    const input = click.mock.instances[0] as HTMLInputElement;
    expect(input.accept).toBe('image/*');
    expect(input.type).toBe('file');
    expect(result).toMatchObject({ ok: false, error: { kind: 'cancelled' } });
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it.each([
    ['a text file', new File(['shopping list: milk, eggs'], 'list.txt', { type: 'text/plain' }), 'not-an-image'],
    ['a file named like a picture that is none', new File(['<html></html>'], 'page.jpg', { type: 'image/jpeg' }), 'not-an-image'],
    ['a picture over 50 megapixels', new File([png(10000, 5001)], 'huge.png', { type: 'image/png' }), 'too-large'],
  ])('refuses %s without decoding anything', async (_name, file, kind) => {
    // The HTML file carries a picture's name and type, so only its content can give it away. The
    // PNG is 33 bytes long yet declares 50,010,000 pixels, so its refusal must come from the
    // header and not from the file size.
    chosen = file;
    const result = await pickFromLibrary();
    expect(result).toMatchObject({ ok: false, error: { kind } });
    expect(images).not.toHaveBeenCalled();
    // Together with the check above, this shows the refusal comes before the file is given a URL
    // or loaded as an image.
    expect(createObjectURL).not.toHaveBeenCalled();
  });
});
