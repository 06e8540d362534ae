/*
 * Renders the login, contact and FAQ screens on the settings stack and checks what leaves them:
 * alerts, log events, opened addresses and contact requests. The module mocks write into shared
 * lists and mock functions that are emptied before each test, so a test can compare a whole list
 * and thereby also prove that nothing extra happened. Sign-in replies are queued on the mocked
 * cloud before the button is pressed. Contact replies come from a replaced global fetch, which has
 * to be in place before the form is sent and is put back after each test.
 */
import type { AlertButton } from '@/platform/alerts';
import { act, changeText, isWebPreset, press, screen, textOf, waitFor } from 'jest/testing';

import { renderSettings } from './harness';

/**
 * The "mock" prefix is required: Jest lifts the jest.mock calls above these declarations and lets
 * their factories refer only to outside variables named this way.
 */
const mockAlerts: { title: string; message?: string }[] = [];
const mockEvents: string[] = [];
const mockOpen = jest.fn((_url: string) => Promise.resolve({ ok: true as const }));

// Only the three addresses are fixed, so the expected URLs below don't depend on the real
// configuration, while the other settings stay real.
jest.mock('@/config', () => {
  const actual = jest.requireActual<typeof import('@/config')>('@/config');
  return {
    ...actual,
    config: { ...actual.config, websiteUrl: 'https://quillory.test', contactUrl: 'https://contact.test', storeUrlWeb: 'https://quillory.test/' },
  };
});
jest.mock('@/platform/alerts', () => ({
  showAlert: (title: string, message?: string, _buttons?: AlertButton[]) => mockAlerts.push({ title, message }),
}));
jest.mock('@/core/logEvent', () => ({ logEvent: (name: string) => mockEvents.push(name) }));
// The bare mock functions return undefined until a test queues a reply, and validateUserPassword
// would throw on reading ok from that. A test that gets as far as a sign-in must queue its replies
// first.
jest.mock('@/platform/cloud', () => ({
  ...jest.requireActual('@/platform/cloud'),
  cloud: { signIn: jest.fn(), signOut: jest.fn(), readDocument: jest.fn() },
}));
// The wrapper looks up mockOpen at call time. Handing over mockOpen itself would read it while the
// imports load, before it has been assigned.
jest.mock('@/platform/links', () => ({ openUrl: (url: string) => mockOpen(url) }));
// These fixed facts reappear in the mail's meta line, as "Device: Pixel 7,App Version: 1.2.3,Os
// Version: Android 15".
jest.mock('@/platform/device', () => ({
  getDeviceModel: () => 'Pixel 7',
  getAppVersion: () => '1.2.3',
  getOsVersion: () => 'Android 15',
  getDeviceId: () => Promise.resolve('device-1'),
  getLocaleId: () => 'en-US',
}));

const mockCloud = jest.requireMock<{ cloud: Record<'signIn' | 'signOut' | 'readDocument', jest.Mock> }>('@/platform/cloud').cloud;
const realFetch = globalThis.fetch;

// Transitions run on fake timers, which waitFor advances inside act: no update lands outside it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// The arrays are emptied in place because the mocks above hold on to these same arrays.
// clearAllMocks forgets calls but keeps implementations, so mockOpen still resolves; it also keeps
// unused "once" replies, so a test should use up what it queues.
beforeEach(() => {
  mockAlerts.length = 0;
  mockEvents.length = 0;
  jest.clearAllMocks();
});
// clearAllMocks doesn't restore globals; without this, one test's canned reply would answer
// requests in the next.
afterEach(() => {
  globalThis.fetch = realFetch;
});

describe('the login screen', () => {
  it.each([
    ['both boxes empty', '', ''],
    ['no password', 'ann@example.com', ''],
    ['no e-mail', '', 'pw'],
  ])('%s: "Please enter username and password" and no request', async (_what, email, password) => {
    renderSettings({}, 'LoginView');
    await waitFor(() => expect(screen.getByTestId('screen-login')).toBeTruthy());
    changeText(screen.getByTestId('login-email'), email);
    changeText(screen.getByTestId('login-password'), password);
    // The async form of act also lets promise work started by the press settle before the checks
    // run.
    await act(async () => press(screen.getByTestId('login-submit')));
    expect(mockAlerts).toEqual([{ title: 'Please enter username and password', message: undefined }]);
    expect(mockCloud.signIn).not.toHaveBeenCalled();
  });

  it('masks the password and takes e-mail addresses without capitals', async () => {
    renderSettings({}, 'LoginView');
    const password = await screen.findByTestId('login-password');
    const email = screen.getByTestId('login-email');
    // The web preset yields DOM elements, which are checked by attribute; the native one yields
    // test instances, which are checked by props.
    if (isWebPreset) {
      expect(password.getAttribute('type')).toBe('password');
      expect(email.getAttribute('autocapitalize')).toBe('none');
    } else {
      expect(password.props.secureTextEntry).toBe(true);
      expect(email.props.autoCapitalize).toBe('none');
      expect(email.props.keyboardType).toBe('email-address');
    }
  });

  it('a refused sign-in shows "Login failed" and stays; a good one closes the screen and Settings offers "Logout"', async () => {
    const { store } = renderSettings();
    await waitFor(() => expect(screen.getByTestId('screen-settings')).toBeTruthy());
    await act(async () => press(screen.getByTestId('settings-entry-1a')));
    await waitFor(() => expect(screen.getByTestId('screen-login')).toBeTruthy());
    changeText(screen.getByTestId('login-email'), 'ann@example.com');
    changeText(screen.getByTestId('login-password'), 'wrong');

    // Each "once" reply serves a single call, so the refusal is used up here and can't affect the
    // second attempt.
    mockCloud.signIn.mockResolvedValueOnce({ ok: false, error: { kind: 'unauthorized', message: 'bad', status: 401 } });
    await act(async () => press(screen.getByTestId('login-submit')));
    await waitFor(() => expect(mockAlerts).toEqual([{ title: 'Login failed', message: undefined }]));
    expect(screen.getByTestId('screen-login')).toBeTruthy();
    // validateUserPassword returns on a refused sign-in before it records an account, so the
    // profile must still be unset.
    expect(store.getState().application.rootProfile).toBeUndefined();

    mockCloud.signIn.mockResolvedValueOnce({ ok: true, value: { uid: 'uid-7' } });
    // A successful sign-in alone isn't enough: validateUserPassword answers true only when the
    // profile document exists. Empty data will do, since only the exists flag is tested.
    mockCloud.readDocument.mockResolvedValueOnce({ ok: true, value: { exists: true, data: {} } });
    changeText(screen.getByTestId('login-password'), 'right');
    await act(async () => press(screen.getByTestId('login-submit')));
    await waitFor(() => expect(screen.queryByTestId('screen-login')).toBeNull());
    expect(mockCloud.signIn).toHaveBeenLastCalledWith('ann@example.com', 'right');
    expect(textOf(screen.getByTestId('settings-entry-1b'))).toBe('Logout');
    // Still one alert, the one from the refusal: the successful login adds none.
    expect(mockAlerts).toHaveLength(1);
  });

  it('"Forgot Password?" opens the website’s reset page', async () => {
    renderSettings({}, 'LoginView');
    const forgot = await screen.findByTestId('login-forgot');
    await act(async () => press(forgot));
    expect(mockOpen.mock.calls).toEqual([['https://quillory.test/App/reset_password/']]);
  });
});

/**
 * An Error makes fetch itself reject; a reply without a body stands for an answer whose JSON can't
 * be parsed.
 */
type Reply = { status: number; body?: unknown } | Error;

/**
 * Replaces the global fetch with one that gives the same reply to every request. The returned
 * array is live: it is empty at first and grows as requests are made, so read it after the press.
 */
function answer(reply: Reply) {
  const sent: { url: string; init: RequestInit }[] = [];
  globalThis.fetch = jest.fn(async (url: string, init: RequestInit) => {
    // Recorded before the throw, so an attempt that fails for lack of network still counts as one
    // request.
    sent.push({ url, init });
    if (reply instanceof Error) throw reply;
    return {
      status: reply.status,
      json: async () => {
        if (reply.body === undefined) throw new SyntaxError('Unexpected token < in JSON');
        return reply.body;
      },
      text: async () => '',
      arrayBuffer: async () => new ArrayBuffer(0),
    };
  }) as unknown as typeof fetch;
  return sent;
}

/**
 * Waits for the screen itself, so it can be called straight after rendering and again after a
 * send. The message holds markup on purpose, to exercise the HTML escaping.
 */
async function fillContact() {
  await waitFor(() => expect(screen.getByTestId('screen-contact')).toBeTruthy());
  changeText(screen.getByTestId('contact-name'), 'Ann');
  changeText(screen.getByTestId('contact-email'), 'ann@example.com');
  changeText(screen.getByTestId('contact-subject'), 'Crash');
  changeText(screen.getByTestId('contact-message'), 'It <b>broke</b>');
}

const value = (testID: string) => {
  const el = screen.getByTestId(testID);
  return isWebPreset ? (el as HTMLInputElement).value : el.props.value;
};

describe('the contact form', () => {
  // Four empty boxes give five lines, because checkInput reports an empty e-mail both as missing
  // and as not valid. Each key ends in its own line feed, hence the one at the end.
  it('all boxes empty: "Error" with the five lines, and nothing is sent', async () => {
    const sent = answer({ status: 200, body: { Status: 1 } });
    renderSettings({}, 'ContactUsView');
    const send = await screen.findByTestId('contact-send');
    await act(async () => press(send));
    expect(mockAlerts).toEqual([
      { title: 'Error', message: 'Name is required\nEmail is required\nEmail is not valid\nSubject is required\nMessage is required\n' },
    ]);
    expect(sent).toHaveLength(0);
    // The send event is logged even though the input check stops the request.
    expect(mockEvents).toEqual(['View_ContactUs', 'Action_ContactUsSend']);
  });

  // The last column says whether the boxes are emptied. The second row pairs status 500 with
  // Status 1 to show that a good body doesn't make up for a bad HTTP status.
  it.each<[string, Reply, { title: string; message?: string }, boolean]>([
    ['status 200 and Status 1', { status: 200, body: { Status: 1 } }, { title: 'Successfully sent' }, true],
    ['another status', { status: 500, body: { Status: 1 } }, { title: 'error', message: 'Somthing went wrong, communication error' }, false],
    ['Status other than 1', { status: 200, body: { Status: 0 } }, { title: 'Somthing went wrong, request not sent' }, false],
    ['an answer that is not JSON', { status: 200 }, { title: 'Somthing went wrong, request not sent' }, false],
    ['no network', new TypeError('Network request failed'), { title: 'Somthing went wrong, request not sent' }, false],
  ])('%s', async (_what, reply, alert, emptied) => {
    const sent = answer(reply);
    renderSettings({ profile: { userId: 'dev-1' } }, 'ContactUsView');
    await fillContact();
    await act(async () => press(screen.getByTestId('contact-send')));
    await waitFor(() => expect(mockAlerts).toEqual([{ message: undefined, ...alert }]));
    expect(screen.getByTestId('screen-contact')).toBeTruthy();
    // Only a success empties the boxes; after a failure the text stays, so the user can send it
    // again. The screen stays open in both cases.
    expect(value('contact-name')).toBe(emptied ? '' : 'Ann');
    expect(value('contact-message')).toBe(emptied ? '' : 'It <b>broke</b>');

    // Exactly one request in every row, so a failed send isn't repeated automatically.
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe('https://contact.test/dev/service/contact');
    expect(sent[0].init.method).toBe('POST');
    expect(sent[0].init.headers).toEqual({ 'Content-Type': 'application/json' });
    const body = JSON.parse(String(sent[0].init.body)) as Record<string, string>;
    // JSON.parse keeps the order in which these keys were written, so this checks the order of the
    // members as sent, not just their presence.
    expect(Object.keys(body)).toEqual(['plain', 'name', 'email', 'subject', 'html']);
    expect(body.subject).toBe('Quillory inquiry from Ann: Crash');
    // The user id comes from the preloaded profile, not from the mocked device id "device-1". The
    // eight leading blanks are the indent textEmailContent puts before each line.
    expect(body.plain).toContain('        User Id: dev-1,Device: Pixel 7,App Version: 1.2.3,Os Version: Android 15\n');
    expect(body.html).toContain('It &lt;b&gt;broke&lt;/b&gt;');
  });

  it('from the satisfaction dialog the mail is "feedback"; after a success the same meta lines go with the next message', async () => {
    const sent = answer({ status: 200, body: { Status: 1 } });
    renderSettings({ profile: { userId: 'dev-1' } }, 'ContactUsView', { source: 'SatisfactionDialog' });
    await fillContact();
    await act(async () => press(screen.getByTestId('contact-send')));
    await waitFor(() => expect(mockAlerts).toHaveLength(1));
    // The first success empties the boxes, so they must be filled again. Waiting for its alert
    // first keeps that clearing from wiping the second input.
    await fillContact();
    await act(async () => press(screen.getByTestId('contact-send')));
    await waitFor(() => expect(sent).toHaveLength(2));
    const [first, second] = sent.map((s) => JSON.parse(String(s.init.body)) as Record<string, string>);
    expect(first.subject).toBe('Quillory feedback from Ann: Crash');
    // Equal bodies prove that the meta lines are neither lost nor added a second time when the
    // same screen sends twice.
    expect(second.plain).toBe(first.plain);
  });
});

describe('the FAQ', () => {
  it('shows the six questions with their answers, logs the screen, and opens the website from its link', async () => {
    renderSettings({}, 'FaqView');
    await waitFor(() => expect(screen.getAllByTestId('faq-entry')).toHaveLength(6));
    expect(mockEvents).toEqual(['View_FAQ']);
    expect(screen.getByText('Which languages does Quillory support?')).toBeTruthy();
    expect(textOf(screen.getAllByTestId('faq-entry')[5])).toContain('The Quillory app is made for short handwritten notes on the go');
    await act(async () => press(screen.getByTestId('faq-link')));
    expect(mockOpen.mock.calls).toEqual([['https://quillory.test']]);
    expect(screen.getByTestId('screen-faq')).toBeTruthy();
  });

  // Native presets have no document to dispatch a key event on, so the test is skipped there. It
  // starts from Settings because closing the FAQ needs a screen beneath it to return to.
  (isWebPreset ? it : it.skip)('closes on Escape (web)', async () => {
    renderSettings();
    await waitFor(() => expect(screen.getByTestId('screen-settings')).toBeTruthy());
    await act(async () => press(screen.getByTestId('settings-entry-3')));
    await waitFor(() => expect(screen.getByTestId('screen-faq')).toBeTruthy());
    await act(async () => {
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    await waitFor(() => expect(screen.queryByTestId('screen-faq')).toBeNull());
    expect(screen.getByTestId('screen-settings')).toBeTruthy();
  });
});
