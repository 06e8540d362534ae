/*
 * Renders the settings screen on a store filled by each test, presses its rows by testID and
 * compares what comes out: events, alerts, calls to the platform and the resulting state. Config,
 * alerts, event logging, cloud, sharing, links and the store review are replaced, while the
 * account service and the store's reducers run for real. The replacements write into arrays and
 * mock functions shared by the whole file, which is why they are emptied before each test. A test
 * sets its switches, window width and answers first, then renders, waits for the screen and
 * presses.
 */
import type { AlertButton } from '@/platform/alerts';
import type { ShareResult } from '@/platform/share';
import { act, press, screen, styleOf, textOf, waitFor } from 'jest/testing';
import { setWindowWidth } from '@/scanning/__tests__/harness';

import { renderSettings } from './harness';

/**
 * The "mock" prefix is needed: Jest lifts the `jest.mock` calls above the other code and lets
 * their factories refer to outside variables with that prefix.
 */
const mockAlerts: { title: string; message?: string }[] = [];
/**
 * Names are kept in the order they were logged, so a test can compare the whole sequence and
 * notice an extra event.
 */
const mockEvents: string[] = [];
/**
 * Has no answer by default. The sharing tests must set one before they press the row.
 */
const mockShare = jest.fn<Promise<ShareResult>, [unknown]>();
/**
 * Answers with success, so `openPage` does not reach its warning.
 */
const mockOpen = jest.fn((_url: string) => Promise.resolve({ ok: true as const }));
const mockReview = jest.fn(() => Promise.resolve({ ok: true as const, value: { available: true } }));

// Keeps the real config apart from two things. The website address is fixed and has no slash at
// its end, so the expected legal addresses come out exact. The run settings start as an empty
// object, which hides the developer block until a test sets its switch.
jest.mock('@/config', () => {
  const actual = jest.requireActual<typeof import('@/config')>('@/config');
  return { ...actual, config: { ...actual.config, websiteUrl: 'https://quillory.test' }, RUNSETTINGS: {} };
});
// Stores title and message and drops the buttons. A missing message is stored as undefined.
jest.mock('@/platform/alerts', () => ({
  showAlert: (title: string, message?: string, _buttons?: AlertButton[]) => mockAlerts.push({ title, message }),
}));
jest.mock('@/core/logEvent', () => ({ logEvent: (name: string) => mockEvents.push(name) }));
// Replaces the service object alone and keeps the rest of the module, since other code still needs
// its real exports. The three functions have no answers until a test gives them one.
jest.mock('@/platform/cloud', () => ({
  ...jest.requireActual('@/platform/cloud'),
  cloud: { signIn: jest.fn(), signOut: jest.fn(), readDocument: jest.fn() },
}));
// The arrow function puts off reading `mockShare` until a share is made. Handing the mock over
// directly would read the constant when the factory runs, before it has its value. The two mocks
// below are wrapped for the same reason.
jest.mock('@/platform/share', () => ({ shareText: (options: unknown) => mockShare(options) }));
jest.mock('@/platform/links', () => ({ openUrl: (url: string) => mockOpen(url) }));
jest.mock('@/platform/storeReview', () => ({ requestReview: () => mockReview() }));

// The mocks are made before this file's constants exist, so their objects are fetched from them.
const mockRunSettings = jest.requireMock<{ RUNSETTINGS: { RESET_ALL_BUTTON?: boolean } }>('@/config').RUNSETTINGS;
/**
 * This is the same object the code under test imports, so an answer set on it here is the one a
 * logout receives.
 */
const mockCloud = jest.requireMock<{ cloud: Record<'signIn' | 'signOut' | 'readDocument', jest.Mock> }>('@/platform/cloud').cloud;

/**
 * The account is held twice in the state, once under application and once under profile, so a
 * logged-in start fills both.
 */
const loggedIn = { application: { rootProfile: { userId: 'uid-1' } }, profile: { rootProfile: { userId: 'uid-1' } } };

// Transitions run on fake timers, which waitFor advances inside act: no update lands outside it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// The arrays are emptied in place because the mocks hold on to these very objects. `clearAllMocks`
// forgets the calls but keeps the implementations, so links and review go on answering with
// success. The width goes back to 390 after tests that widen the window.
beforeEach(() => {
  mockAlerts.length = 0;
  mockEvents.length = 0;
  delete mockRunSettings.RESET_ALL_BUTTON;
  jest.clearAllMocks();
  setWindowWidth(390);
});

/**
 * `getByTestId` throws while the screen is absent, and `waitFor` tries again until it no longer
 * does.
 */
async function settingsShown() {
  await waitFor(() => expect(screen.getByTestId('screen-settings')).toBeTruthy());
}

/**
 * Finds rows, card and developer lines alike by their common prefix, in the order they are
 * rendered. The id is read from the props on a native renderer and from the attribute on a DOM
 * one.
 */
const entryIds = () => screen.queryAllByTestId(/^settings-entry-/).map((el) => (el.props?.testID ?? el.getAttribute('data-testid')) as string);

describe('the settings entries', () => {
  // The profile has a `userId` of its own here, yet the login entry appears: that id belongs to
  // the device and does not count as an account.
  it('without an account and without the developer switch: 1a to 9, in order, and the screen is logged', async () => {
    renderSettings({ profile: { userId: 'dev-1', activationCount: 4 } });
    await settingsShown();
    expect(entryIds()).toEqual(['1a', '2', '3', '4', '5', '6', '7', '8', '9'].map((n) => `settings-entry-${n}`));
    expect(textOf(screen.getByTestId('settings-entry-1a'))).toBe('Log in to my online account');
    expect(mockEvents).toEqual(['View_Settings']);
  });

  it('with the developer switch on: the reset and the two developer lines follow, live', async () => {
    // Must come before rendering. The switch is a plain object property, and changing it later
    // would not redraw the screen.
    mockRunSettings.RESET_ALL_BUTTON = true;
    const { store } = renderSettings({ ...loggedIn, profile: { ...loggedIn.profile, userId: 'dev-1', activationCount: 4 } });
    await settingsShown();
    expect(entryIds().slice(-4)).toEqual(['9', '10', '11', '12'].map((n) => `settings-entry-${n}`));
    expect(entryIds()[0]).toBe('settings-entry-1b');
    expect(textOf(screen.getByTestId('settings-entry-11'))).toBe('Total Activations: 4');
    expect(textOf(screen.getByTestId('settings-entry-12'))).toBe('dev-1');
    // Changes the id in the store without rendering again, so the new text can only come through
    // the screen's own subscription.
    act(() => {
      store.dispatch({ type: 'profile/setUserId', payload: 'dev-2' });
    });
    await waitFor(() => expect(textOf(screen.getByTestId('settings-entry-12'))).toBe('dev-2'));
  });

  // The rows sit on both sides of the tablet limit: 760 still gets the narrow layout, 761 is the
  // first width with the wide one.
  it.each([
    [390, '94%', 200],
    [760, '94%', 200],
    [761, '70%', 220],
  ])('on a window %d wide the list takes %s and the card is %d high', async (width, listWidth, cardHeight) => {
    setWindowWidth(width);
    renderSettings();
    await settingsShown();
    expect(styleOf(screen.getByTestId('settings-list')).width).toBe(listWidth);
    // Native styles give the height as a number, web styles as text with "px". Turning it into
    // text and allowing the suffix accepts both, and the anchors keep 200 from matching 2000.
    expect(String(styleOf(screen.getByTestId('settings-entry-7')).height)).toMatch(new RegExp(`^${cardHeight}(px)?$`));
  });
});

describe('logging in and out from the settings screen', () => {
  it('"Logout" signs out and the entry turns into the login entry without leaving the screen', async () => {
    mockCloud.signOut.mockResolvedValue({ ok: true, value: undefined });
    const { store } = renderSettings(loggedIn);
    await settingsShown();
    // The asynchronous `act` lets the promises behind the press settle before the checks go on.
    await act(async () => press(screen.getByTestId('settings-entry-1b')));
    await waitFor(() => expect(screen.getByTestId('settings-entry-1a')).toBeTruthy());
    expect(store.getState().application.rootProfile).toEqual({ userId: null });
    expect(mockAlerts).toEqual([]);
  });

  it('a logout that cannot be made shows "Logout failed" and keeps the account', async () => {
    // Of the failures tried in the account service tests, "unavailable" is the one that stops a
    // logout; offline and server errors still complete it.
    mockCloud.signOut.mockResolvedValue({ ok: false, error: { kind: 'unavailable', message: 'no storage' } });
    const { store } = renderSettings(loggedIn);
    await settingsShown();
    await act(async () => press(screen.getByTestId('settings-entry-1b')));
    await waitFor(() => expect(mockAlerts).toEqual([{ title: 'Logout failed', message: undefined }]));
    expect(screen.getByTestId('settings-entry-1b')).toBeTruthy();
    expect(store.getState().application.rootProfile).toEqual({ userId: 'uid-1' });
  });
});

describe('sharing the app', () => {
  // Each row gives the complete list of events, so the failed case also proves that neither
  // success nor dismissal is logged.
  it.each<[string, ShareResult, string[]]>([
    ['shared', { kind: 'completed', success: true, message: '' }, ['Action_ShareApp', 'Action_ShareAppSuccess']],
    ['dismissed', { kind: 'dismissed' }, ['Action_ShareApp', 'Action_ShareAppDismissed']],
    ['failed', { kind: 'failed', error: 'no sheet' }, ['Action_ShareApp']],
  ])('%s: logs %j and shows nothing', async (_what, outcome, events) => {
    mockShare.mockResolvedValue(outcome);
    renderSettings();
    await settingsShown();
    // Drops the view event logged on mounting, which would otherwise head the list.
    mockEvents.length = 0;
    await act(async () => press(screen.getByTestId('settings-entry-4')));
    await waitFor(() => expect(mockEvents).toEqual(events));
    expect(mockShare).toHaveBeenCalledWith({
      message: "Check out this app I'm using: Quillory - converting handwritten notes to text!\nTry it now for free: https://quillory.test",
      title: 'Quillory',
      subject: 'Quillory',
      filename: 'QuilloryInvitation.txt',
    });
    expect(mockAlerts).toEqual([]);
  });
});

describe('the store review and the website', () => {
  it('"Rate the App" asks for the review flow and shows nothing', async () => {
    renderSettings();
    await settingsShown();
    await act(async () => press(screen.getByTestId('settings-entry-5')));
    expect(mockReview).toHaveBeenCalledTimes(1);
    expect(mockEvents).toContain('Action_RateApp');
    expect(mockAlerts).toEqual([]);
  });

  it.each([
    ['7', 'https://quillory.test'],
    ['8', 'https://quillory.test/privacy/'],
    ['9', 'https://quillory.test/terms/'],
  ])('entry %s opens %s and the screen stays', async (entry, url) => {
    renderSettings();
    await settingsShown();
    await act(async () => press(screen.getByTestId(`settings-entry-${entry}`)));
    // One call with one argument. A second opening or an extra parameter would fail the
    // comparison.
    expect(mockOpen.mock.calls).toEqual([[url]]);
    expect(screen.getByTestId('screen-settings')).toBeTruthy();
    if (entry === '7') expect(mockEvents).toContain('Action_webBannerPressed');
  });
});

describe('reset all settings', () => {
  it('deletes the saved notes and the conversion, resets the profile, keeps the account, and says so', async () => {
    mockRunSettings.RESET_ALL_BUTTON = true;
    // Each part starts with a value the reset would visibly change, or, as with the account and
    // `scanCount`, with one it has to leave alone.
    const { store } = renderSettings({
      application: {
        rootProfile: { userId: 'uid-1' },
        notes: { saved: [{ modifiedText: 'a note', date: '2024-01-01T00:00:00.000Z' }] },
        activeScans: { sessionId: 's', scanId: 'x', pages: [] },
      },
      profile: {
        userId: 'dev-1',
        activationCount: 9,
        requestReviewTime: '1700000000000',
        exports: { e: { exportDate: '2024-01-01T00:00:00.000Z', pageCount: 1, id: 'e', service: 'NOTES', exportFormat: 'TEXT' } },
        rootProfile: { userId: 'uid-1' },
        scanCount: 3,
      },
    });
    await settingsShown();
    await act(async () => press(screen.getByTestId('settings-entry-10')));
    const state = store.getState();
    expect(state.application.notes).toEqual({});
    expect(state.application.activeScans).toEqual({});
    expect(state.application.rootProfile).toEqual({ userId: 'uid-1' });
    // The device id is gone, the count falls from 9 to 0, the review time from a text to the
    // number 0, and the exports are emptied. The account and a `scanCount` of 3 stay.
    expect(state.profile).toEqual({ activationCount: 0, requestReviewTime: 0, exports: {}, rootProfile: { userId: 'uid-1' }, scanCount: 3 });
    expect(mockAlerts).toEqual([{ title: 'All settings have been reset', message: undefined }]);
    // The line on screen follows the store from 9 to 0 without a new render by the test.
    expect(textOf(screen.getByTestId('settings-entry-11'))).toBe('Total Activations: 0');
  });
});
