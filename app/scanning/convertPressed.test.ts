/*
 * Drives convertPressed with a real store and a fake recognition client whose promises stay open
 * until a test settles them. That lets a case choose the order in which pages return, fail one in
 * the middle, or leave a run unfinished while a newer one starts. Busy changes, progress, alerts
 * and events are collected in arrays, so their order and number are checked as well as the stored
 * record. A test must await settle() after answering a call, because the run reacts in promise
 * callbacks.
 */
import { setLogSink, type LogLevel } from '@/core/logger';
import { makeStore, setActiveScans, type ConversionRecord, type ScanRecord } from '@/core/store';
import { initI18n } from '@/i18n';

import { convertPressed, PAGE_LIMIT, PLACEHOLDER_PARAGRAPH, type ConversionContext } from './convertPressed';
import type { RecognitionResult } from './sendFiles';

const mockAlerts: { title: string; message?: string }[] = [];
// Jest lifts this call above the imports, and its factory may refer to outer variables only if
// their names begin with mock. The array is touched only when showAlert is called, by which time
// it has been initialised.
jest.mock('@/platform/alerts', () => ({
  showAlert: (title: string, message?: string) => mockAlerts.push({ title, message }),
  AlertHost: () => null,
}));
const mockEvents: string[] = [];
jest.mock('@/core/logEvent', () => ({ logEvent: (name: string) => mockEvents.push(name) }));

const FAILURE = { title: 'Error', message: 'An Error occured while processing the files. Please try again later.' };

function scan(i: number): ScanRecord {
  return { uri: `file://scan-${i}.jpeg`, content: `IMG${i}`, name: `Library Image #${i + 1}.jpeg`, height: 1919, width: 1439 };
}
const scans = (n: number) => Array.from({ length: n }, (_, i) => scan(i));

/**
 * One recorded call: the arguments the client received and two functions that settle its promise.
 * Only the first of them to be used has an effect, as a promise settles once.
 */
type Call = {
  apiKey: string;
  image: string;
  userId: unknown;
  sessionId: string;
  uri: string;
  succeed(text: string): void;
  fail(message: string): void;
};

/** A recognition client whose answers the test gives, one call at a time, in any order. */
function fakeSend() {
  const calls: Call[] = [];
  const send = jest.fn(
    (apiKey: string, image: string | null | undefined, userId: unknown, sessionId: string, uri: string) =>
      new Promise<RecognitionResult[]>((resolve, reject) => {
        // A promise executor runs synchronously, so the call is listed before send returns. Tests
        // can therefore read calls directly after run(), without waiting.
        calls.push({
          apiKey,
          image: image ?? '',
          userId,
          sessionId,
          uri,
          // The answer is an array because the run takes its first element and reads text and
          // subScans from it.
          succeed: (text) =>
            resolve([{ text, subScans: [{ generatedText: `${text} line`, data: 'LINE' }], paragraphs: [text], srcImg: image ?? '' }]),
          fail: (message) => reject(new Error(message)),
        });
      }),
  );
  return { send, calls };
}

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn, so
 * a whole chain from answer to stored record has run when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(options: { uiMode?: boolean; userId?: string | 0 } = {}) {
  // The scan count starts at 4, so a finished run of n pages must leave 4 + n. The ?? keeps a user
  // id of 0, which || would replace with the default.
  const store = makeStore({ profile: { userId: options.userId ?? 'device-7', activationCount: 1, scanCount: 4 } });
  const busy: boolean[] = [];
  const progress: string[] = [];
  const { send, calls } = fakeSend();
  const focusStep = jest.fn();
  const context: ConversionContext = {
    store,
    setBusy: (b) => busy.push(b),
    setProgress: (done, total) => progress.push(`${done}/${total}`),
    focusStep,
    runs: { current: 0 },
    send,
    uiMode: options.uiMode ?? false,
    apiKey: 'K'.repeat(40),
  };
  const run = (list: ScanRecord[]) => convertPressed(list, context);
  // The empty object stands for no stored conversion, which lets a test compare against {} before
  // any run has finished.
  const activeScans = () => (store.getState().application.activeScans ?? {}) as ConversionRecord | Record<string, never>;
  const notesState = () => store.getState().application.notes?.activeState;
  return { store, busy, progress, send, calls, focusStep, run, activeScans, notesState, context };
}

let errors: unknown[][];
beforeAll(() => {
  setLogSink(() => {});
  initI18n();
});
beforeEach(() => {
  // Emptied in place, since the mocks hold on to these same arrays. errors can be replaced
  // instead, because the sink below looks the variable up each time it logs.
  mockAlerts.length = 0;
  mockEvents.length = 0;
  errors = [];
  setLogSink((level: LogLevel, args) => {
    if (level === 'error') errors.push(args);
  });
});

describe('a run over the list', () => {
  it('sends every page at once and stores them in list order when the answers come back in reverse', async () => {
    const t = setup();
    t.run(scans(3));

    expect(t.busy).toEqual([true]);
    expect(t.focusStep).toHaveBeenCalledTimes(1);
    expect(mockEvents).toEqual(['Action_ConvertFiles']);
    expect(t.calls).toHaveLength(3); // none waits for another
    // Removing the page suffix leaves the run's own id: 32 hexadecimal digits and 4 hyphens, 36
    // characters.
    const sessionId = t.calls[0].sessionId.replace(/_0$/, '');
    expect(sessionId).toMatch(/^[0-9a-f-]{36}$/);
    expect(t.calls.map((c) => [c.apiKey, c.image, c.userId, c.sessionId, c.uri])).toEqual(
      [0, 1, 2].map((i) => ['K'.repeat(40), `IMG${i}`, 'device-7', `${sessionId}_${i}`, `file://scan-${i}.jpeg`]),
    );

    // The pages finish in the order 2, 1, 0, so the record below is in list order only if the run
    // sorts by scanIndex.
    t.calls[2].succeed('third');
    t.calls[1].succeed('second');
    await settle();
    expect(t.activeScans()).toEqual({}); // not yet: one page is out
    expect(t.busy).toEqual([true]);
    expect(t.progress).toEqual(['0/3', '1/3', '2/3']);

    t.calls[0].succeed('first');
    await settle();
    const record = (t.activeScans() as ConversionRecord);
    expect(record.sessionId).toBe(sessionId);
    expect(record.scanId).toMatch(/^[0-9a-f-]{36}$/);
    expect(record.scanId).not.toBe(sessionId);
    expect(record.pages.map((p) => [p.scanIndex, p.name, p.paragraphs])).toEqual([
      [0, 'Library Image #1.jpeg', ['first']],
      [1, 'Library Image #2.jpeg', ['second']],
      [2, 'Library Image #3.jpeg', ['third']],
    ]);
    expect(record.pages[0]).toEqual({
      ...scan(0),
      scanIndex: 0,
      paragraphs: ['first'],
      subScans: [{ generatedText: 'first line', data: 'LINE' }],
    });
    expect(t.busy).toEqual([true, false]);
    expect(t.progress).toEqual(['0/3', '1/3', '2/3', '3/3']);
    expect(t.notesState()).toBe('export');
    // 4 from the setup plus 3 pages.
    expect(t.store.getState().profile?.scanCount).toBe(7);
    expect(mockAlerts).toEqual([]);
  });

  it('a single page carries index 0 after the session id; the profile id 0 travels as it is', async () => {
    const t = setup({ userId: 0 });
    t.run(scans(1));
    expect(t.calls[0].sessionId).toMatch(/^[0-9a-f-]{36}_0$/);
    expect(t.calls[0].userId).toBe(0);
    t.calls[0].succeed('only');
    await settle();
    expect((t.activeScans() as ConversionRecord).pages).toHaveLength(1);
    expect((t.activeScans() as ConversionRecord).pages[0].scanIndex).toBe(0);
  });

  it(`converts ${PAGE_LIMIT} scans in one run`, async () => {
    const t = setup();
    t.run(scans(PAGE_LIMIT));
    // The sends happen inside run() itself, so the whole list is already out here with nothing
    // awaited.
    expect(t.calls).toHaveLength(50);
    t.calls.forEach((c, i) => c.succeed(`page ${i}`));
    await settle();
    expect((t.activeScans() as ConversionRecord).pages).toHaveLength(50);
    expect(t.store.getState().profile?.scanCount).toBe(54);
  });

  it(`refuses ${PAGE_LIMIT + 1} scans as a whole, sending nothing`, () => {
    const t = setup();
    t.run(scans(PAGE_LIMIT + 1));
    expect(t.send).not.toHaveBeenCalled();
    expect(mockEvents).toEqual(['Error_PageLimitExceeded']);
    expect(mockAlerts).toEqual([{ title: 'Error', message: 'You can only convert 50 files at a time' }]);
    // The limit is checked before the run takes a token or sets the busy state, so a refused list
    // leaves a run already under way untouched.
    expect(t.busy).toEqual([]);
    expect(t.focusStep).not.toHaveBeenCalled();
    expect(t.activeScans()).toEqual({});
  });

  it('in the developer UI mode sends nothing and stores four placeholder paragraphs per page at once', () => {
    const t = setup({ uiMode: true });
    t.run(scans(2));
    expect(t.send).not.toHaveBeenCalled();
    // Nothing is awaited in this mode: the pages are added within run(). After the first page the
    // count is 1 of 2 and nothing is stored; the second page completes the record.
    const record = (t.activeScans() as ConversionRecord);
    expect(PLACEHOLDER_PARAGRAPH).toHaveLength(445);
    expect(PLACEHOLDER_PARAGRAPH.startsWith('Lorem ipsum dolor sit amet, consectetur adipiscing elit')).toBe(true);
    expect(record.pages).toEqual([0, 1].map((i) => ({ ...scan(i), scanIndex: i, paragraphs: Array(4).fill(PLACEHOLDER_PARAGRAPH) })));
    expect(record.pages[0]).not.toHaveProperty('subScans');
    expect(t.notesState()).toBe('export');
    expect(t.busy).toEqual([true, false]);
    expect(t.store.getState().profile?.scanCount).toBe(6);
  });
});

describe('failed pages', () => {
  it('a failing middle page: one alert, the busy state ends, and the late third page stores nothing', async () => {
    const t = setup();
    const previous: ConversionRecord = { sessionId: 'old', pages: [], scanId: 'old-scan' };
    // An earlier record is stored first, to show that a failed run leaves it in place rather than
    // clearing it.
    t.store.dispatch(setActiveScans(previous));
    t.run(scans(3));

    t.calls[0].succeed('first');
    t.calls[1].fail('Server error');
    await settle();
    expect(mockAlerts).toEqual([FAILURE]);
    expect(mockEvents).toEqual(['Action_ConvertFiles', 'Error_ConvertFiles']);
    expect(errors).toContainEqual(['Error sending API request:', new Error('Server error')]);
    expect(t.busy).toEqual([true, false]);

    // The run now holds pages 0 and 2, which is 2 of 3. The count can no longer reach the expected
    // number, so the record is never built.
    t.calls[2].succeed('third');
    await settle();
    expect(t.activeScans()).toEqual(previous);
    expect(t.notesState()).toBeUndefined();
    expect(t.store.getState().profile?.scanCount).toBe(4);
    expect(mockAlerts).toHaveLength(1);
  });

  it('when every page fails the alert shows once per page', async () => {
    const t = setup();
    t.run(scans(3));
    t.calls.forEach((c) => c.fail('Network request failed'));
    await settle();
    // The alert does not depend on the run being the newest or on an earlier failure, so three
    // rejected pages give three alerts.
    expect(mockAlerts).toEqual([FAILURE, FAILURE, FAILURE]);
    expect(mockEvents.filter((e) => e === 'Error_ConvertFiles')).toHaveLength(3);
    expect(t.activeScans()).toEqual({});
    expect(t.notesState()).toBeUndefined();
  });

  it('an abandoned run can neither end the newer run nor store anything', async () => {
    const t = setup();
    t.run(scans(3));
    // splice(0) takes the calls out and leaves the array empty, so the next run's calls can be
    // taken the same way, starting at index 0.
    const older = t.calls.splice(0);
    older[0].fail('Server error'); // abandons the first run
    await settle();
    expect(t.busy).toEqual([true, false]);

    t.run(scans(2)); // the user presses Convert again
    const newer = t.calls.splice(0);
    // Starting again raises the shared token from 1 to 2. From here the older run's check for
    // being current fails.
    expect(t.busy).toEqual([true, false, true]);
    expect(newer[0].sessionId.slice(0, 36)).not.toBe(older[0].sessionId.slice(0, 36));

    // The older run's remaining pages: a failure is reported, but the newer run stays busy.
    older[1].fail('Server error');
    older[2].succeed('late');
    await settle();
    expect(t.progress).toEqual(['0/3', '0/2']); // the older run's late page counts for nothing
    expect(mockAlerts).toHaveLength(2);
    expect(t.busy).toEqual([true, false, true]);
    expect(t.activeScans()).toEqual({});

    newer[1].succeed('b');
    newer[0].succeed('a');
    await settle();
    expect(t.busy).toEqual([true, false, true, false]);
    expect((t.activeScans() as ConversionRecord).pages.map((p) => p.paragraphs)).toEqual([['a'], ['b']]);
    // Only the newer run's 2 pages are added to the initial 4; the older run's late page adds
    // nothing.
    expect(t.store.getState().profile?.scanCount).toBe(6);
  });

  // With no pages there would be no answer to end the busy state, so the run must return before
  // setting it.
  it('an empty list starts nothing', () => {
    const t = setup();
    t.run([]);
    expect(t.busy).toEqual([]);
    expect(mockEvents).toEqual([]);
  });
});
