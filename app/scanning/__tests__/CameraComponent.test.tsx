/*
 * Mounts the camera screen on the scripted camera and checks what it asks of the platform, what it
 * shows and what it hands on. Each test fills the fake's state first, then opens the screen,
 * presses controls by test id and reads the recorded requests, captures and releases. Alerts,
 * cropping, scaling and error recording are replaced by mocks, while logs and
 * PROCESS_IMAGE_RESPONSE payloads are gathered in arrays. All of this is shared at module level,
 * so it is emptied before each test, and the event listener is removed after it.
 */
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setLogSink, type LogLevel } from '@/core/logger';
import { initI18n } from '@/i18n';
import type { AlertButton } from '@/platform/alerts';
import { addListener, removeAllListeners } from '@/platform/events';
import { act, press, render, screen, textOf, waitFor } from 'jest/testing';

import { CameraComponent, FORMAT_WISHES, PROCESS_IMAGE_RESPONSE } from '../CameraComponent';

import { fakeCamera, reportPermission, resetFakeCamera } from './fakeCamera';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('@/platform/camera', () => require('./fakeCamera'));

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outer variables
 * only when the name starts with "mock". Keep that prefix when renaming.
 */
const mockAlerts: { title: string; message?: string; buttons?: AlertButton[] }[] = [];
jest.mock('@/platform/alerts', () => ({
  showAlert: (title: string, message?: string, buttons?: AlertButton[]) => mockAlerts.push({ title, message, buttons }),
  AlertHost: () => null,
}));

/**
 * The factories below wrap these mocks in arrow functions so that the variable is read at call
 * time. Passing mockCrop directly would read it before this line has run, since the imports load
 * the mocked modules first.
 */
const mockCrop = jest.fn();
jest.mock('@/platform/imagePicker', () => ({ cropImage: (uri: string) => mockCrop(uri) }));
const mockScale = jest.fn();
const mockReleaseImage = jest.fn();
jest.mock('@/platform/imageScaler', () => ({
  scaleToJpeg: (uri: string) => mockScale(uri),
  releaseImage: (path: string) => mockReleaseImage(path),
}));
const mockRecordError = jest.fn();
jest.mock('@/core/recordError', () => ({ recordError: (...args: unknown[]) => mockRecordError(...args) }));

/**
 * With initial metrics the provider draws its children at once instead of waiting for a native
 * measurement that does not come in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

let logs: { level: LogLevel; args: unknown[] }[];
let navigation: { goBack: jest.Mock };
let events: unknown[];

beforeAll(() => {
  setLogSink(() => {});
  initI18n();
});

beforeEach(() => {
  resetFakeCamera();
  mockAlerts.length = 0;
  // mockReset also drops prepared results, so a crop outcome set in one test cannot serve the
  // next. An unprepared mock returns undefined.
  mockCrop.mockReset();
  mockScale.mockReset();
  mockRecordError.mockReset();
  mockReleaseImage.mockReset();
  logs = [];
  setLogSink((level, args) => logs.push({ level, args }));
  navigation = { goBack: jest.fn() };
  events = [];
  addListener(PROCESS_IMAGE_RESPONSE, (payload) => events.push(payload));
});

afterEach(() => {
  removeAllListeners(PROCESS_IMAGE_RESPONSE);
});

/**
 * Matches the first log argument exactly, so a trailing space counts, as in 'Camera permission
 * status: '. Further arguments stay available in args.
 */
function logged(level: LogLevel, first: string) {
  return logs.filter((l) => l.level === level && l.args[0] === first);
}

async function openCamera() {
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <CameraComponent navigation={navigation} />
    </SafeAreaProvider>,
  );
  // An empty async act lets effects and already resolved promises, such as the answer to a
  // permission request, settle before the test looks at the screen.
  await act(async () => {});
  return view;
}

/** Opens the screen with the permission held and the back camera running. */
async function openRunning() {
  // Reported before the first render, so the screen starts with the permission held and has no
  // reason to ask.
  reportPermission(true);
  const view = await openCamera();
  await screen.findByTestId('fake-preview-back');
  return view;
}

/**
 * Used where the test expects nothing to happen and so has no change to wait for.
 */
const flush = () => act(async () => {});

const photo = { path: 'file:///cache/photo.jpg', width: 4032, height: 3024 };

describe('permission', () => {
  it('asks once at a first opening without permission; a grant shows the preview', async () => {
    // resetFakeCamera leaves the reported permission at null, so the screen opens not knowing
    // whether it is held.
    fakeCamera.state.answers = ['granted'];
    await openCamera();
    expect(screen.queryByTestId('fake-preview-back')).toBeNull(); // nothing reported yet: nothing asked
    expect(fakeCamera.state.requests).toBe(0);

    // The report of false sets off the request. The fake takes "granted" from the queue and itself
    // reports true, which brings up the preview.
    await act(async () => reportPermission(false));
    await screen.findByTestId('fake-preview-back');
    expect(fakeCamera.state.requests).toBe(1);
    expect(logged('debug', 'Requesting camera permission...')).toHaveLength(1);
    expect(logged('debug', 'Camera permission status: ').map((l) => l.args[1])).toEqual(['granted']);
    expect(mockAlerts).toHaveLength(0);
  });

  it('does not ask when the permission is already held', async () => {
    await openRunning();
    expect(fakeCamera.state.requests).toBe(0);
  });

  // Columns are the button's name, its index in the alert and the expected number of settings
  // openings. Both buttons go back once, but only "Settings" opens the settings.
  it.each([
    ['Back', 0, 0],
    ['Settings', 1, 1],
  ])('a denial shows the alert; "%s" closes the screen', async (_name, buttonIndex, settingsOpened) => {
    fakeCamera.state.answers = ['denied'];
    reportPermission(false);
    await openCamera();

    expect(mockAlerts).toHaveLength(1);
    const [alert] = mockAlerts;
    expect(alert.title).toBe('No Camera Permissions');
    expect(alert.message).toBe('Go to Settings to change permissions');
    expect(alert.buttons?.map((b) => b.text)).toEqual(['Back', 'Settings']);
    expect(screen.getByTestId('camera-preview-empty')).toBeTruthy();

    // a later report of the same refusal does not ask again
    await act(async () => reportPermission(null));
    // The null in between makes this a change of value. Reporting false twice in a row would not
    // redraw anything, because useSyncExternalStore skips equal snapshots.
    await act(async () => reportPermission(false));
    expect(fakeCamera.state.requests).toBe(1);

    await act(async () => alert.buttons?.[buttonIndex].onPress?.());
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(fakeCamera.state.settingsOpened).toBe(settingsOpened);
  });

  // The fake reports true only for "granted", so after these answers the permission stays false
  // and no preview is mounted.
  it.each(['undetermined', 'unavailable'] as const)('an answer "%s" leaves a black area and no alert', async (answer) => {
    fakeCamera.state.answers = [answer];
    reportPermission(false);
    await openCamera();
    expect(fakeCamera.state.requests).toBe(1);
    expect(mockAlerts).toHaveLength(0);
    expect(screen.getByTestId('camera-preview-empty')).toBeTruthy();
    press(screen.getByTestId('camera-capture'));
    await flush();
    expect(fakeCamera.state.captures).toHaveLength(0);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});

describe('cameras and flash', () => {
  it('shows no flash button when the selected camera has none', async () => {
    // Must be set before opening, because the fake preview reports its flash once, from the effect
    // that runs when its camera mounts.
    fakeCamera.state.hasFlash = { back: false, front: false };
    await openRunning();
    expect(screen.queryByTestId('camera-flash')).toBeNull();
  });

  it('switching twice returns to the back camera; the front one here has no flash', async () => {
    await openRunning();
    expect(screen.getByTestId('camera-flash')).toBeTruthy();
    press(screen.getByTestId('camera-switch'));
    await screen.findByTestId('fake-preview-front');
    expect(screen.queryByTestId('camera-flash')).toBeNull();
    press(screen.getByTestId('camera-switch'));
    await screen.findByTestId('fake-preview-back');
    expect(screen.getByTestId('camera-flash')).toBeTruthy();
  });

  it('a missing front camera gives a black area where capture does nothing', async () => {
    // The spread keeps the back camera and the loaded flag, so the screen still opens normally and
    // only the switch leads to a missing device.
    fakeCamera.state.devices = { ...fakeCamera.state.devices, front: null };
    await openRunning();
    press(screen.getByTestId('camera-switch'));
    await screen.findByTestId('camera-preview-empty');
    press(screen.getByTestId('camera-capture'));
    await flush();
    expect(fakeCamera.state.captures).toHaveLength(0);
    // Shows that the press did reach the handler, so the empty capture list is not due to a dead
    // button.
    expect(logged('debug', 'Capture pressed')).toHaveLength(1);
  });

  it('takes the photo with the flash on once toggled; the flash starts off at every opening', async () => {
    mockCrop.mockResolvedValue({ ok: false, error: 'cancelled' });
    fakeCamera.state.photos = [photo, photo];
    const first = await openRunning();
    press(screen.getByTestId('camera-flash'));
    // The toggle has to be drawn before the capture, since the fake records the flash prop of its
    // latest render.
    await flush();
    press(screen.getByTestId('camera-capture'));
    await flush();
    // The mocked goBack closes nothing, so the first screen is unmounted by hand. This discards
    // its flash setting and keeps the test ids unique for the second opening.
    first.unmount();

    await openRunning();
    press(screen.getByTestId('camera-capture'));
    await flush();
    expect(fakeCamera.state.captures).toEqual([
      { position: 'back', flash: 'on' },
      { position: 'back', flash: 'off' },
    ]);
  });

  it('shows a message when the device has no camera at all', async () => {
    fakeCamera.state.devices = { back: null, front: null, loaded: true, unavailable: 'no-camera' };
    reportPermission(true);
    // openRunning would not do here, as it waits for a back preview that is not drawn.
    await openCamera();
    expect(textOf(screen.getByTestId('camera-unavailable'))).toBe('No camera was found on this device.');
  });
});

describe('format', () => {
  it('asks the running camera for its best format and runs it', async () => {
    const format = { label: 'Photo', pictureSize: 'Photo' };
    fakeCamera.state.formatResult = format;
    await openRunning();
    // findFormat answers through a promise. This lets it resolve and the preview redraw with the
    // result.
    await flush();
    expect(fakeCamera.state.formatRequests).toEqual([{ position: 'back', wishes: FORMAT_WISHES }]);
    expect(fakeCamera.state.lastFormat).toEqual(format);
  });

  it('a failed look-up is logged and recorded, and the preview runs without a format', async () => {
    const failure = new Error('no formats');
    fakeCamera.state.formatResult = failure;
    await openRunning();
    await flush();
    expect(logged('debug', 'Error getting format').map((l) => l.args[1])).toEqual([failure]);
    expect(mockRecordError).toHaveBeenCalledWith(failure, expect.anything());
    // lastFormat starts as undefined, so null proves that the preview was drawn with an explicit
    // empty format.
    expect(fakeCamera.state.lastFormat).toBeNull();
    expect(screen.getByTestId('fake-preview-back')).toBeTruthy();
  });
});

describe('capture', () => {
  it('closes the screen before the crop, then hands on the scaled image', async () => {
    fakeCamera.state.photos = [photo];
    // Starts at -1 so that a crop that never ran can be told from one that ran before goBack,
    // which would give 0.
    let goneBackAtCrop = -1;
    mockCrop.mockImplementation(async () => {
      goneBackAtCrop = navigation.goBack.mock.calls.length;
      return { ok: true, value: { path: 'file:///cache/cropped.jpg', width: 3000, height: 2000 } };
    });
    mockScale.mockResolvedValue({ path: 'file:///cache/scaled.jpg', width: 1919, height: 1279, data: '/9j/AAAA' });
    await openRunning();

    press(screen.getByTestId('camera-capture'));
    await waitFor(() => expect(events).toHaveLength(1));
    expect(goneBackAtCrop).toBe(1);
    expect(mockCrop).toHaveBeenCalledWith(photo.path);
    expect(mockScale).toHaveBeenCalledWith('file:///cache/cropped.jpg');
    expect(events[0]).toEqual({ path: 'file:///cache/scaled.jpg', width: 1919, height: 1279, data: '/9j/AAAA' });
    // Other messages are filtered out, which checks the order of these two without tying the test
    // to the rest of the log.
    expect(logs.map((l) => l.args[0]).filter((a) => a === 'Capture pressed' || a === 'Photo captured')).toEqual([
      'Capture pressed',
      'Photo captured',
    ]);
    // The photo and the cropped file are both given back once they are used up. The scaled file is
    // not, because its path has just been handed to the listener.
    expect(fakeCamera.state.released).toEqual([photo]);
    expect(mockReleaseImage.mock.calls).toEqual([['file:///cache/cropped.jpg']]);
  });

  it('hands on Base64 without a data-URL prefix', async () => {
    fakeCamera.state.photos = [photo];
    mockCrop.mockResolvedValue({ ok: true, value: { path: 'blob:c', width: 10, height: 10 } });
    mockScale.mockResolvedValue({ path: 'blob:s', width: 10, height: 10, data: 'data:image/jpeg;base64,/9j/BBBB' });
    await openRunning();
    press(screen.getByTestId('camera-capture'));
    await waitFor(() => expect(events).toHaveLength(1));
    expect((events[0] as { data: string }).data).toBe('/9j/BBBB');
  });

  // The outcomes are set inside functions because the table is built before beforeEach runs, whose
  // mockReset would wipe them.
  it.each([
    ['a cancelled crop', () => mockCrop.mockResolvedValue({ ok: false, error: { kind: 'cancelled' } })],
    ['a failed crop', () => mockCrop.mockRejectedValue(new Error('bad image'))],
    [
      'a failed scaling',
      () => {
        mockCrop.mockResolvedValue({ ok: true, value: { path: 'file:///c.jpg', width: 1, height: 1 } });
        mockScale.mockRejectedValue(new Error('cannot decode'));
      },
    ],
  ])('%s hands nothing on', async (_name, prepare) => {
    prepare();
    fakeCamera.state.photos = [photo];
    await openRunning();
    press(screen.getByTestId('camera-capture'));
    await waitFor(() => expect(logged('debug', 'Image crop error')).toHaveLength(1));
    // The screen has closed although nothing was handed on, since going back comes before the
    // crop. The photo is still released.
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(events).toHaveLength(0);
    expect(fakeCamera.state.released).toEqual([photo]);
  });

  it('a failed photo is logged and the screen stays open for another try', async () => {
    const failure = new Error('camera busy');
    // The fake takes results in order: the first press throws the error, the second gets the
    // photo.
    fakeCamera.state.photos = [failure, photo];
    mockCrop.mockResolvedValue({ ok: false, error: 'cancelled' });
    await openRunning();

    press(screen.getByTestId('camera-capture'));
    await flush();
    expect(logged('error', 'Capture error').map((l) => l.args[1])).toEqual([failure]);
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('fake-preview-back')).toBeTruthy();

    // Also shows that a failure lifts the block on further presses.
    press(screen.getByTestId('camera-capture'));
    await flush();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('a second press while a photo is being taken takes no second photo', async () => {
    fakeCamera.state.photos = [photo, photo];
    mockCrop.mockResolvedValue({ ok: false, error: 'cancelled' });
    await openRunning();
    // No flush between the presses, so the second arrives before the first photo's promise has
    // settled. Two photos are prepared, so a second capture would succeed and go back twice.
    press(screen.getByTestId('camera-capture'));
    press(screen.getByTestId('camera-capture'));
    await flush();
    expect(fakeCamera.state.captures).toHaveLength(1);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('Cancel closes the screen and logs it', async () => {
    await openRunning();
    press(screen.getByTestId('camera-cancel'));
    await flush();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(logged('debug', 'Cancel pressed')).toHaveLength(1);
    // goBack is a mock and unmounts nothing, so the preview is gone because the screen itself
    // stopped drawing it.
    expect(screen.queryByTestId('fake-preview-back')).toBeNull();
  });
});

describe('controls', () => {
  it('every control has a label', async () => {
    await openRunning();
    for (const label of ['Cancel', 'Take photo', 'Switch camera', 'Flash']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
  });
});
