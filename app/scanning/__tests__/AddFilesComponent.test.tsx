/*
 * Renders the notes screen in a real stack navigator and checks adding, removing and converting
 * scans through what is drawn, what the store holds and what the mocks recorded. The platform
 * modules are mocked: alerts and sheets are only recorded, and a test answers them by calling the
 * stored callback; picks and scalings return what a test queued beforehand. Sends stay open in
 * `mockSends` until a test settles them, in whatever order it needs. These records are shared by
 * the whole module, so they are emptied before each test. The source choice is a sheet on iOS and
 * an alert elsewhere, so helpers and suites branch on the platform.
 */
import { createStackNavigator } from '@react-navigation/stack';
import { Platform, ScrollView, Text, View } from 'react-native';

import { setLogSink, type LogLevel } from '@/core/logger';
import type { RootStackParamList } from '@/core/navigation/types';
import type { ConversionRecord, RootState } from '@/core/store';
import type { ActionSheetRequest } from '@/platform/actionSheet';
import type { AlertButton } from '@/platform/alerts';
import { APP_EVENTS, emit, listenerCount } from '@/platform/events';
import type { PickResult } from '@/platform/imagePicker';
import { act, isWebPreset, press, screen, textOf, waitFor } from 'jest/testing';

import {
  LEGACY_CAMERA_ENTRY,
  PROCESS_IMAGE_RESPONSE,
  SAMPLE_IMAGE,
  SCROLL_TO_NEW_SCAN_MS,
} from '../AddFilesComponent';
import { PLACEHOLDER_PARAGRAPH } from '../convertPressed';
import { NotesMainView } from '../NotesMainView';
import type { IncomingImage } from '../scanList';
import type { RecognitionResult } from '../sendFiles';
import { renderWithApp } from './harness';

/**
 * Jest hoists `jest.mock` calls above the other statements and lets their factories refer to outer
 * variables only when the name starts with `mock`, so the prefix here and below must stay.
 */
const mockRunSettings: { UI_MODE?: boolean; LEGACY_CAMERA?: boolean } = {};
jest.mock('@/config', () => {
  // The other config values stay real. The getter hands out the one shared object, so a flag set
  // inside a test is seen at the next read.
  const actual = jest.requireActual('@/config');
  // Read when used: the factory runs before this file's own constants exist.
  return Object.defineProperty({ ...actual }, 'RUNSETTINGS', { get: () => mockRunSettings });
});

const mockAlerts: { title: string; message?: string; buttons?: AlertButton[] }[] = [];
jest.mock('@/platform/alerts', () => ({
  showAlert: (title: string, message?: string, buttons?: AlertButton[]) => mockAlerts.push({ title, message, buttons }),
  AlertHost: () => null,
}));

const mockSheets: { request: ActionSheetRequest; onSelect: (index: number) => void }[] = [];
jest.mock('@/platform/actionSheet', () => ({
  showActionSheet: (request: ActionSheetRequest, onSelect: (index: number) => void) =>
    mockSheets.push({ request, onSelect }),
}));

/**
 * The mocked functions below look these up at call time through arrow functions, since the object
 * does not exist yet when the hoisted factory is set up.
 */
const mockPicker = { library: jest.fn(), camera: jest.fn() };
jest.mock('@/platform/imagePicker', () => ({
  pickFromLibrary: () => mockPicker.library(),
  pickFromCamera: () => mockPicker.camera(),
  cropImage: jest.fn(),
  CropHost: () => null,
}));
const mockScale = jest.fn();
/**
 * Holds every released path in order, so a file freed twice shows up as an extra entry and fails
 * the exact comparisons.
 */
const mockReleased: string[] = [];
jest.mock('@/platform/imageScaler', () => ({
  scaleToJpeg: (uri: string) => mockScale(uri),
  releaseImage: (path: string) => mockReleased.push(path),
}));
const mockSample = jest.fn();
jest.mock('@/platform/bundledFiles', () => ({ readBundledBase64: (m: number) => mockSample(m) }));

/**
 * One page being sent, kept open until the test calls `succeed` or `fail`. This lets tests look at
 * the screen halfway through a run and choose the order of the answers.
 */
type PendingSend = { sessionId: string; succeed(text: string): void; fail(): void };
const mockSends: PendingSend[] = [];
jest.mock('@/scanning/sendFiles', () => ({
  ...jest.requireActual('@/scanning/sendFiles'),
  // Sends are recorded in call order, so `mockSends[0]` is the first page of the first run, and a
  // second run's pages follow those of the first.
  sendFiles: (_key: string, image: string, _user: unknown, sessionId: string) =>
    new Promise<RecognitionResult[]>((resolve, reject) =>
      mockSends.push({
        sessionId,
        succeed: (text) => resolve([{ text, subScans: [], paragraphs: [], srcImg: image }]),
        fail: () => reject(new Error('Server error')),
      }),
    ),
}));

const mockEvents: { name: string; params?: object }[] = [];
jest.mock('@/core/logEvent', () => ({
  logEvent: (name: string, params?: object) => mockEvents.push({ name, params }),
}));

const Stack = createStackNavigator<RootStackParamList>();

/**
 * Takes the place of the camera screen, so a test can see by its test id that navigation arrived
 * there.
 */
function CameraStandIn() {
  return (
    <View testID="camera-stand-in">
      <Text>CameraView</Text>
    </View>
  );
}

function App() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      <Stack.Screen name="MainWindow" component={NotesMainView} />
      <Stack.Screen name="CameraView" component={CameraStandIn} />
    </Stack.Navigator>
  );
}

let logs: { level: LogLevel; args: unknown[] }[];

/**
 * Returns only after the footer button is drawn, so tests can press it straight away. `state`
 * replaces whole top-level entries: a test that passes `profile` must repeat the user id and
 * activation count.
 */
async function openScreen(state: Partial<RootState> = {}) {
  const drawn = renderWithApp(<App />, { profile: { userId: 'device-1', activationCount: 1 }, ...state });
  await waitFor(() => expect(textOf(screen.getByTestId('footer-action'))).toContain('Add Scans'));
  return drawn;
}

/**
 * The browser prototype whose `scroll` a test can swap, or null on native presets. The scroll test
 * also uses the null to choose which mock it reads.
 */
function HTMLElementProto(): { scroll: (...args: unknown[]) => void } | null {
  return isWebPreset ? (HTMLElement.prototype as unknown as { scroll: (...args: unknown[]) => void }) : null;
}

/**
 * Not reset between tests, so each photo gets its own path and data. Compare with the returned
 * image, not with a fixed number.
 */
let photoCount = 0;
function photo(width = 1439, height = 1919) {
  photoCount++;
  return { path: `blob:photo-${photoCount}`, data: `JPEG${photoCount}`, width, height };
}

/**
 * The names in row order. The `queryAll` form gives an empty array for an empty list, where
 * `getAll` would throw.
 */
const names = () => screen.queryAllByTestId('scan-name').map(textOf);

/** The "Add Scans" button, then the entry that opens the photo picker in this platform's source sheet. */
async function addFromLibrary(image = photo()) {
  // The picked file differs from `image` in path and size, so a row built from the wrong one of
  // the two is noticed. Both results must be queued before the choice is made below.
  mockPicker.library.mockResolvedValueOnce({ ok: true, value: { path: `${image.path}-cropped`, width: 1, height: 1 } });
  mockScale.mockResolvedValueOnce(image);
  press(screen.getByTestId('footer-action'));
  // The async `act` lets the pick and then the scaling resolve and the list redraw before the
  // helper returns.
  await act(async () => {
    // Index 1 is "From Photos" in both forms: the sheet starts with "From Camera", the alert with
    // "Cancel". `pop` also takes the request out of the record, so later checks on the record
    // start without it.
    if (Platform.OS === 'ios') mockSheets.pop()!.onSelect(1);
    else mockAlerts.pop()!.buttons![1].onPress!();
  });
  return image;
}

function addFromCamera(image = photo()) {
  // Sends the event the camera screen's hand-over uses. It is delivered inside `act`, so the new
  // row can be read immediately; the photo does not pass through the picker or the scaler mocks.
  act(() => emit(PROCESS_IMAGE_RESPONSE, image));
  return image;
}

// Transitions run on fake timers, which waitFor advances inside act: no update lands outside it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

beforeEach(() => {
  // Keys are deleted, and the arrays below cut to length 0, in place: the mocks keep referring to
  // these same objects, so they cannot be swapped for new ones.
  for (const key of Object.keys(mockRunSettings)) delete mockRunSettings[key as keyof typeof mockRunSettings];
  mockAlerts.length = 0;
  mockSheets.length = 0;
  mockSends.length = 0;
  mockEvents.length = 0;
  mockReleased.length = 0;
  // `mockReset` also drops queued one-time results, which `mockClear` would leave for the next
  // test to consume.
  mockPicker.library.mockReset();
  mockPicker.camera.mockReset();
  mockScale.mockReset();
  mockSample.mockReset();
  logs = [];
  setLogSink((level, args) => logs.push({ level, args }));
});

describe('the scan list', () => {
  // A word adds a scan and a number removes the row at that index. In the second case rows #1 to
  // #3 are added and row 0 goes, leaving two; the next is numbered 2 + 1 = 3, so a name can occur
  // twice.
  it.each<[string, ('library' | 'camera' | number)[], string[]]>([
    ['a library image, then a camera image', ['library', 'camera'], ['Library Image #1.jpeg', 'Camera capture Image #2.jpeg']],
    [
      'three added, the first removed, one more',
      ['camera', 'library', 'camera', 0, 'camera'],
      ['Library Image #2.jpeg', 'Camera capture Image #3.jpeg', 'Camera capture Image #3.jpeg'],
    ],
    ['removing the last of two', ['library', 'library', 1], ['Library Image #1.jpeg']],
  ])('names scans by their source and the count before them: %s', async (_name, steps, expected) => {
    await openScreen();
    for (const step of steps) {
      if (step === 'library') await addFromLibrary();
      else if (step === 'camera') addFromCamera();
      else press(screen.getAllByTestId('scan-remove')[step]);
    }
    expect(names()).toEqual(expected);
  });

  it('keeps each image as the scan record of the list, in the order added', async () => {
    const { store } = await openScreen();
    const first = await addFromLibrary(photo(1200, 1600));
    const second = addFromCamera(photo(1919, 1080));
    expect(textOf(screen.getAllByTestId('scan-row')[0])).toContain('1200 × 1600');
    // What Convert sends shows that the rows hold the images themselves.
    press(screen.getByTestId('convert-button'));
    expect(mockSends).toHaveLength(2);
    await act(async () => {
      // The second page is answered first, so the check below proves that pages keep the list's
      // order and not the order of the answers.
      mockSends[1].succeed('two');
      mockSends[0].succeed('one');
    });
    const record = store.getState().application.activeScans as ConversionRecord;
    expect(record.pages.map(({ uri, content, name, width, height }) => ({ uri, content, name, width, height }))).toEqual([
      { uri: first.path, content: first.data, name: 'Library Image #1.jpeg', width: 1200, height: 1600 },
      { uri: second.path, content: second.data, name: 'Camera capture Image #2.jpeg', width: 1919, height: 1080 },
    ]);
  });

  it('offers Convert only once the list holds a scan', async () => {
    await openScreen();
    expect(screen.queryByTestId('convert-button')).toBeNull();
    expect(screen.getByTestId('scan-list-empty')).toBeTruthy();
    addFromCamera();
    expect(textOf(screen.getByTestId('convert-button'))).toBe('Convert');
    expect(screen.queryByTestId('scan-list-empty')).toBeNull();
    press(screen.getByTestId('scan-remove'));
    expect(screen.queryByTestId('convert-button')).toBeNull();
  });

  it('logs the usage events of opening, adding and removing', async () => {
    await openScreen();
    await addFromLibrary();
    addFromCamera();
    press(screen.getAllByTestId('scan-remove')[0]);
    // The whole array is compared, so order matters and an extra event fails. Each added scan logs
    // two events, the second naming its source; a removal logs one.
    expect(mockEvents).toEqual([
      { name: 'View_AddFilesComponent', params: undefined },
      { name: 'Action_FileAdded', params: { source: 'library' } },
      { name: 'State_libraryFileType', params: undefined },
      { name: 'Action_FileAdded', params: { source: 'camera' } },
      { name: 'State_cameraFileType', params: undefined },
      { name: 'Action_RemoveFile', params: undefined },
    ]);
  });

  it('frees the files of a removed scan and, when the screen closes, of the rest', async () => {
    const { store } = await openScreen();
    const a = addFromCamera();
    const b = addFromCamera();
    press(screen.getAllByTestId('scan-remove')[0]);
    expect(mockReleased).toEqual([a.path]);
    press(screen.getByTestId('convert-button'));
    // The removed scan is not sent, so the only open send belongs to `b`. Its success completes
    // the run, which closes the screen.
    await act(async () => mockSends[0].succeed('done'));
    await waitFor(() => expect(screen.queryByTestId('add-files')).toBeNull());
    // `a.path` appears once: closing the screen frees only what is still in the list and does not
    // repeat the earlier release.
    expect(mockReleased).toEqual([a.path, b.path]);
    expect(store.getState().application.notes?.activeState).toBe('export');
  });
});

describe('the camera hand-over', () => {
  it('adds an image sent with "processImageResponse" as a camera image and scrolls to it 300 ms later', async () => {
    await openScreen();
    // Native presets stand a mock in for the scroll view; in the browser the element itself scrolls.
    const element = HTMLElementProto();
    const scrolls = jest.fn();
    const nativeScrollToEnd = element
      ? undefined
      : (ScrollView.prototype as unknown as { scrollToEnd: jest.Mock }).scrollToEnd;
    // The mock sits on the prototype and is shared by all scroll views, so calls from earlier
    // renders have to be dropped first.
    nativeScrollToEnd?.mockClear();
    const original = element?.scroll;
    if (element) element.scroll = scrolls;
    jest.useFakeTimers();
    try {
      addFromCamera();
      expect(names()).toEqual(['Camera capture Image #1.jpeg']);
      const calls = () => (element ? scrolls.mock.calls : nativeScrollToEnd!.mock.calls);
      // One millisecond short of the delay nothing may have scrolled; the next millisecond
      // triggers it. Together the two steps pin the delay exactly.
      act(() => jest.advanceTimersByTime(SCROLL_TO_NEW_SCAN_MS - 1));
      expect(calls()).toHaveLength(0);
      act(() => jest.advanceTimersByTime(1));
      expect(calls()).toEqual([[element ? expect.objectContaining({ behavior: 'smooth' }) : { animated: true }]]);
    } finally {
      jest.useRealTimers();
      // The patched prototype serves every element in the browser, so it is restored even when an
      // expectation above throws.
      if (element) element.scroll = original!;
    }
  });

  it('ignores payloads that are no image, and drops every subscriber when the screen closes', async () => {
    const { store } = await openScreen();
    // Has a path but no data or size, which the cast hides from the type checker. No row may come
    // of it.
    act(() => emit(PROCESS_IMAGE_RESPONSE, { path: 'x' } as unknown as IncomingImage));
    expect(names()).toEqual([]);
    // Makes the zero further down meaningful: without a subscriber at this point, that check would
    // pass even if nothing were ever unsubscribed.
    expect(listenerCount(PROCESS_IMAGE_RESPONSE)).toBeGreaterThan(0);
    act(() => {
      // Moving the notes state to "export" replaces the add screen, which unmounts it and so runs
      // its clean-up.
      store.dispatch({ type: 'application/setNotesState', payload: 'export' });
    });
    await waitFor(() => expect(screen.queryByTestId('add-files')).toBeNull());
    expect(listenerCount(PROCESS_IMAGE_RESPONSE)).toBe(0);
    expect(listenerCount(APP_EVENTS.cameraPageComing)).toBe(0);
  });

  it('shows a cropped camera photo as coming until it is handed over; Convert waits for it', async () => {
    await openScreen();
    addFromCamera();
    act(() => emit(APP_EVENTS.cameraPageComing, true));
    expect(screen.getAllByTestId('scan-row-coming')).toHaveLength(1);
    press(screen.getByTestId('convert-button'));
    // One finished scan is already in the list, so only the coming page can be what holds the run
    // back.
    expect(mockSends).toHaveLength(0);

    addFromCamera();
    // The photo arrives first and the flag drops after it. From then on Convert sends both pages.
    act(() => emit(APP_EVENTS.cameraPageComing, false));
    expect(screen.queryByTestId('scan-row-coming')).toBeNull();
    press(screen.getByTestId('convert-button'));
    expect(mockSends).toHaveLength(2);
  });
});

describe('the photo picker', () => {
  it('adds the scaled image, not the picked one', async () => {
    await openScreen();
    const scaled = await addFromLibrary();
    // The scaler must receive the picked path, while the row is made from what the scaler returns.
    expect(mockScale).toHaveBeenCalledWith(`${scaled.path}-cropped`);
    expect(names()).toEqual(['Library Image #1.jpeg']);
    expect(logs.some((l) => l.level === 'debug' && l.args[0] === 'Library Response')).toBe(true);
  });

  it('shows a chosen page as coming while it is scaled, and Convert waits until it is in the list', async () => {
    await openScreen();
    addFromCamera();
    // Assigned inside the promise executor below, which runs synchronously, so it is set before
    // the test calls it. The `!` tells the compiler so.
    let scaled!: (image: ReturnType<typeof photo>) => void;
    mockPicker.library.mockResolvedValueOnce({ ok: true, value: { path: 'blob:slow', width: 1, height: 1 } });
    // Scaling stays pending until the test resolves it, which holds the screen in the state where
    // the page is chosen but not yet listed.
    mockScale.mockReturnValueOnce(new Promise((resolve) => (scaled = resolve)));
    press(screen.getByTestId('footer-action'));
    await act(async () => {
      if (Platform.OS === 'ios') mockSheets.pop()!.onSelect(1);
      else mockAlerts.pop()!.buttons![1].onPress!();
    });
    expect(screen.getAllByTestId('scan-row-coming')).toHaveLength(1);
    press(screen.getByTestId('convert-button'));
    expect(mockSends).toHaveLength(0); // a run now would leave the coming page out

    await act(async () => scaled(photo()));
    expect(screen.queryByTestId('scan-row-coming')).toBeNull();
    expect(names()).toEqual(['Camera capture Image #1.jpeg', 'Library Image #2.jpeg']);
    press(screen.getByTestId('convert-button'));
    expect(mockSends).toHaveLength(2);
  });

  // Each entry queues one way for the pick to end without an image: two refused picks, and one
  // good pick whose scaling rejects. `arrange` has to run before the button is pressed, and all
  // three must end in the same single debug entry.
  it.each<[string, () => void]>([
    ['the user cancels', () => mockPicker.library.mockResolvedValueOnce({ ok: false, error: { kind: 'cancelled', message: 'Nothing was picked' } } satisfies PickResult)],
    ['the file is no image', () => mockPicker.library.mockResolvedValueOnce({ ok: false, error: { kind: 'not-an-image', message: 'no' } } satisfies PickResult)],
    [
      'scaling fails',
      () => {
        mockPicker.library.mockResolvedValueOnce({ ok: true, value: { path: 'blob:x', width: 1, height: 1 } });
        mockScale.mockRejectedValueOnce(new Error('The image could not be decoded'));
      },
    ],
  ])('adds nothing and logs "Library Error" when %s', async (_name, arrange) => {
    await openScreen();
    arrange();
    press(screen.getByTestId('footer-action'));
    await act(async () => {
      if (Platform.OS === 'ios') mockSheets.pop()!.onSelect(1);
      else mockAlerts.pop()!.buttons![1].onPress!();
    });
    expect(names()).toEqual([]);
    expect(logs.filter((l) => l.args[0] === 'Library Error').map((l) => l.level)).toEqual(['debug']);
  });
});

/**
 * The web preset belongs to the alert form because only "ios" is excluded. Exactly one of the two
 * suites runs on a given platform; the other is reported as skipped.
 */
const androidForm = Platform.OS !== 'ios' ? describe : describe.skip;
const iosForm = Platform.OS === 'ios' ? describe : describe.skip;

androidForm('the source alert (Android and the web)', () => {
  it('asks "Select source" with Cancel, From Photos and From Camera; From Camera opens the camera screen', async () => {
    await openScreen();
    press(screen.getByTestId('footer-action'));
    expect(mockSheets).toHaveLength(0);
    expect(mockAlerts).toHaveLength(1);
    const [alert] = mockAlerts;
    expect(alert.title).toBe('Select source');
    expect(alert.message).toBe('');
    expect(alert.buttons!.map((b) => b.text)).toEqual(['Cancel', 'From Photos', 'From Camera']);

    // The optional call allows for a Cancel button without a handler. Either way the picker must
    // stay closed.
    alert.buttons![0].onPress?.();
    expect(mockPicker.library).not.toHaveBeenCalled();
    act(() => alert.buttons![2].onPress!());
    await waitFor(() => expect(screen.getByTestId('camera-stand-in')).toBeTruthy());
  });

  it('the picture of the empty list asks the same, and gives way once a scan is added', async () => {
    await openScreen();
    press(screen.getByTestId('scan-list-add'));
    expect(mockAlerts.map((a) => a.title)).toEqual(['Select source']);
    expect(mockAlerts[0].buttons!.map((b) => b.text)).toEqual(['Cancel', 'From Photos', 'From Camera']);
    addFromCamera();
    expect(screen.queryByTestId('scan-list-add')).toBeNull();
  });

  it('offers no legacy camera entry even when the setting is on', async () => {
    mockRunSettings.LEGACY_CAMERA = true;
    await openScreen();
    press(screen.getByTestId('footer-action'));
    // Three buttons are Cancel and the two ordinary sources, so a legacy entry would make four.
    expect(mockAlerts[0].buttons).toHaveLength(3);
  });
});

iosForm('the source sheet (iOS)', () => {
  // The legacy entry goes in before Cancel and moves it from index 2 to 3, so `cancelButtonIndex`
  // must move too, or the system would treat the wrong entry as Cancel.
  it.each([
    [false, ['From Camera', 'From Photos', 'Cancel'], 2],
    [true, ['From Camera', 'From Photos', LEGACY_CAMERA_ENTRY, 'Cancel'], 3],
  ])('with LEGACY_CAMERA %s lists %j with Cancel at %i, anchored at the button', async (legacy, entries, cancel) => {
    mockRunSettings.LEGACY_CAMERA = legacy;
    await openScreen();
    press(screen.getByTestId('footer-action'));
    expect(mockAlerts).toHaveLength(0);
    const [{ request, onSelect }] = mockSheets;
    expect(request.options).toEqual(entries);
    expect(request.cancelButtonIndex).toBe(cancel);
    expect(request.anchor).toBeTruthy();
    // The recorded callback is called twice on one sheet: first with Cancel, which must add
    // nothing, then with index 0, which opens the camera screen.
    await act(async () => onSelect(cancel));
    expect(names()).toEqual([]);
    act(() => onSelect(0));
    await waitFor(() => expect(screen.getByTestId('camera-stand-in')).toBeTruthy());
  });

  it('adds the legacy camera picture unchanged as a camera image; a failure is logged as "Camera Error"', async () => {
    mockRunSettings.LEGACY_CAMERA = true;
    await openScreen();
    mockPicker.camera.mockResolvedValueOnce({ ok: true, value: { path: 'file:///cam.jpg', width: 1439, height: 1919, data: 'CAM' } });
    press(screen.getByTestId('footer-action'));
    // Index 2 is the legacy entry, which exists only because the setting was turned on above.
    // Without it the same index would be Cancel.
    await act(async () => mockSheets.pop()!.onSelect(2));
    expect(names()).toEqual(['Camera capture Image #1.jpeg']);
    // The legacy picture already carries its data, so it goes into the list without passing
    // through the scaler.
    expect(mockScale).not.toHaveBeenCalled();

    mockPicker.camera.mockResolvedValueOnce({ ok: false, error: { kind: 'cancelled', message: 'Nothing was picked' } });
    press(screen.getByTestId('footer-action'));
    await act(async () => mockSheets.pop()!.onSelect(2));
    expect(names()).toHaveLength(1);
    // A cancelled legacy pick is logged at "error" level, whereas a cancelled library pick is
    // logged at "debug".
    expect(logs.filter((l) => l.args[0] === 'Camera Error').map((l) => l.level)).toEqual(['error']);
  });
});

describe('while a conversion runs', () => {
  /** Whether each row's remove button is shown disabled. */
  const removeDisabled = () =>
    screen.getAllByTestId('scan-remove').map((el) => {
      // In the browser the state is an attribute holding the text "true". On native presets it is
      // a prop, read from `accessibilityState` first and from `aria-disabled` only when that gives
      // no value.
      if (isWebPreset) return (el as unknown as Element).getAttribute('aria-disabled') === 'true';
      const props = (el as { props: { accessibilityState?: { disabled?: boolean }; 'aria-disabled'?: boolean } }).props;
      return Boolean(props.accessibilityState?.disabled ?? props['aria-disabled']);
    });

  it('refuses adding and removing, hides Convert and shows the busy indicator with the pages back until a page fails', async () => {
    const { store } = await openScreen();
    addFromCamera();
    addFromCamera();
    expect(removeDisabled()).toEqual([false, false]);
    press(screen.getByTestId('convert-button'));
    expect(screen.getByTestId('busy-indicator')).toBeTruthy();
    expect(screen.getByText('0 of 2 pages')).toBeTruthy();
    expect(screen.queryByTestId('convert-button')).toBeNull();
    expect(removeDisabled()).toEqual([true, true]);

    press(screen.getByTestId('footer-action'));
    // The controller's operation is a second way in besides the button, so it has to refuse during
    // a run as well.
    act(() => store.getState().application.mainController?.onAddFilesPressed?.());
    expect(mockAlerts).toHaveLength(0);
    expect(mockSheets).toHaveLength(0);
    press(screen.getAllByTestId('scan-remove')[0]);
    expect(names()).toHaveLength(2);

    await act(async () => mockSends[0].succeed('one'));
    expect(screen.getByText('1 of 2 pages')).toBeTruthy();
    // One failed page ends the whole run, although the other page already succeeded. The list
    // stays as it was, so the user can convert again.
    await act(async () => mockSends[1].fail());
    expect(mockAlerts.map((a) => a.message)).toEqual([
      'An Error occured while processing the files. Please try again later.',
    ]);
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
    expect(removeDisabled()).toEqual([false, false]);
    expect(names()).toEqual(['Camera capture Image #1.jpeg', 'Camera capture Image #2.jpeg']);
    // Convert is back and starts a new, independent run.
    press(screen.getByTestId('convert-button'));
    // Two sends from the failed run and two from the new one make four, so index 2 is the new
    // run's first page.
    expect(mockSends).toHaveLength(4);
    // Comparing only the first 36 characters means that a difference further along the id does not
    // satisfy the check: the runs must differ in this leading part.
    expect(mockSends[2].sessionId.slice(0, 36)).not.toBe(mockSends[0].sessionId.slice(0, 36));
  });

  it('frees the files when the screen closes only once an earlier failed run has stopped reading them', async () => {
    await openScreen();
    const a = addFromCamera();
    const b = addFromCamera();
    press(screen.getByTestId('convert-button'));
    // The first run fails on its second page; its first page is still being sent (and retried).
    await act(async () => mockSends[1].fail());
    press(screen.getByTestId('convert-button'));
    await act(async () => {
      // Sends 2 and 3 are the second run's pages, `a` and `b` again. Send 0 of the failed run is
      // still open, so `a` has a reader left when the screen closes.
      mockSends[2].succeed('one');
      mockSends[3].succeed('two');
    });
    await waitFor(() => expect(screen.queryByTestId('add-files')).toBeNull());
    // The second page is read by no run any more; the first still is.
    expect(mockReleased).toEqual([b.path]);
    // Settling the last send that reads `a` is what releases its file, after the screen has
    // already gone.
    await act(async () => mockSends[0].succeed('late'));
    expect(mockReleased).toEqual([b.path, a.path]);
    // The late answer of the abandoned run raises nothing.
    expect(mockAlerts).toHaveLength(1);
  });

  it('a completed run shows the review screen and grows the scan count', async () => {
    // The passed profile starts at 2 scans, so converting one page must bring the count to 3.
    const { store } = await openScreen({ profile: { userId: 'device-1', activationCount: 1, scanCount: 2 } });
    addFromCamera();
    press(screen.getByTestId('convert-button'));
    await act(async () => mockSends[0].succeed('Dear diary'));
    await waitFor(() => expect(screen.getByTestId('notes-export')).toBeTruthy());
    expect(store.getState().profile?.scanCount).toBe(3);
    // The answer carries plain text and an empty paragraph list; the text must still reach the
    // record as one paragraph.
    expect((store.getState().application.activeScans as ConversionRecord).pages[0].paragraphs).toEqual(['Dear diary']);
  });
});

describe('the main controller', () => {
  it('publishes the add operation, which opens the sources as the button does', async () => {
    const { store } = await openScreen();
    act(() => store.getState().application.mainController?.onAddFilesPressed?.());
    // The sum covers both platform forms: exactly one request was opened, whether as an alert or
    // as a sheet.
    expect(mockAlerts.length + mockSheets.length).toBe(1);
    expect(isWebPreset || Platform.OS === 'android' ? mockAlerts[0].title : mockSheets[0].request.options[0]).toBe(
      isWebPreset || Platform.OS === 'android' ? 'Select source' : 'From Camera',
    );
  });
});

describe('the developer UI mode', () => {
  it('adds the built-in sample page without asking, and Convert fills placeholder text at once', async () => {
    mockRunSettings.UI_MODE = true;
    mockSample.mockResolvedValue('U0FNUExF');
    const { store } = await openScreen();
    // The sample is read through a promise, so the press sits in an async `act` that waits for the
    // page to be added.
    await act(async () => press(screen.getByTestId('footer-action')));
    expect(mockAlerts).toHaveLength(0);
    expect(mockSheets).toHaveLength(0);
    expect(names()).toEqual(['Camera capture Image #1.jpeg']);

    press(screen.getByTestId('convert-button'));
    await waitFor(() => expect(screen.getByTestId('notes-export')).toBeTruthy());
    // The placeholder text is filled in locally, so the review screen is reached without a single
    // send.
    expect(mockSends).toHaveLength(0);
    const [page] = (store.getState().application.activeScans as ConversionRecord).pages;
    // The content is the string the mocked read returned, unchanged, while the path comes from
    // `SAMPLE_IMAGE`.
    expect(page).toMatchObject({ uri: SAMPLE_IMAGE.path, content: 'U0FNUExF', width: 1024, height: 1024 });
    expect(page.paragraphs).toEqual(Array(4).fill(PLACEHOLDER_PARAGRAPH));
  });
});
