/*
 * Checks the profile and application reducers through stores built by `makeStore`, with actions
 * dispatched as the app would. The clock is fixed at `NOW` for each test, so generated ids and
 * dates can be compared exactly. Where a test checks what survives a reset or a replacement, it
 * fills those fields first, so that their absence or presence afterwards means something.
 */
import { setLogSink, type LogLevel } from '@/core/logger';

import {
  addExport,
  addLegacySaved,
  addScanCount,
  addToSavedNotes,
  applicationResetAll,
  makeStore,
  NOTES_STATES,
  profileResetAll,
  setActiveScans,
  setDefaultNoteExportStyle,
  setMainController,
  setNotesState,
  setProfile,
  setRequestReviewTime,
  setRootProfile,
  setSavedNotes,
  setUserId,
  type ExportLogEntry,
  type Profile,
  type SavedNote,
} from '.';

/**
 * The same instant is 1741064767089 in milliseconds, the text the review test expects.
 */
const NOW = new Date('2025-03-04T05:06:07.089Z');

function captureLog() {
  const lines: { level: LogLevel; args: unknown[] }[] = [];
  setLogSink((level, args) => lines.push({ level, args }));
  return lines;
}

function exportEntry(over: Partial<ExportLogEntry> = {}): ExportLogEntry {
  // `over` is spread last, so it replaces the defaults. There is no id by default, which makes
  // `addExport` generate one.
  return { exportDate: NOW.toISOString(), pageCount: 2, service: 'NOTES', exportFormat: '', ...over };
}

beforeEach(() => {
  // Both `Date.now()` and `new Date()` return this instant and don't move on while a test runs.
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('profile', () => {
  it('starts with no user id and no activations, every other field absent', () => {
    expect(makeStore().getState().profile).toEqual({ userId: 0, activationCount: 0 });
  });

  it('adds scan counts to an absent count as to 0', () => {
    const store = makeStore();
    store.dispatch(addScanCount(3));
    expect(store.getState().profile?.scanCount).toBe(3);
    store.dispatch(addScanCount(2));
    expect(store.getState().profile?.scanCount).toBe(5);
  });

  // Both rows must end alike: `addExport` tests the id for truthiness, so '' is replaced just as
  // an absent id is.
  it.each<[string, Partial<ExportLogEntry>]>([
    ['missing', {}],
    ['empty', { id: '' }],
  ])('logs an export whose id is %s under the current millisecond text, with a warning', (_, over) => {
    const log = captureLog();
    const store = makeStore();
    store.dispatch(addExport(exportEntry(over)));
    const id = String(NOW.getTime());
    // The generated id has to appear twice, as the key of the log and inside the entry.
    expect(store.getState().profile?.exports).toEqual({ [id]: exportEntry({ id }) });
    const warning = log.find((l) => l.level === 'warn');
    expect(warning?.args[0]).toBe('Export Id not found. Generating new export Id');
    // The warning carries the entry as JSON text with the new id already in it, hence the parse
    // before comparing.
    expect(JSON.parse(String(warning?.args[1]))).toEqual(exportEntry({ id }));
    expect(log.find((l) => l.level === 'debug' && l.args[0] === 'Exports')?.args[1]).toEqual({ [id]: exportEntry({ id }) });
  });

  it('replaces an export logged under the same id and keeps the others', () => {
    const store = makeStore();
    store.dispatch(addExport(exportEntry({ id: 'scan-a', pageCount: 1 })));
    store.dispatch(addExport(exportEntry({ id: 'scan-b' })));
    // Same id as the first export with other values: the page count goes from 1 to 4 and the log
    // still has two entries.
    store.dispatch(addExport(exportEntry({ id: 'scan-a', pageCount: 4, exportFormat: 'mail' })));
    expect(store.getState().profile?.exports).toEqual({
      'scan-a': exportEntry({ id: 'scan-a', pageCount: 4, exportFormat: 'mail' }),
      'scan-b': exportEntry({ id: 'scan-b' }),
    });
  });

  it('takes a new profile as a whole: fields the record lacks are gone', () => {
    const store = makeStore();
    // These two fields are set first and are missing from `record`, so the test would fail if the
    // new profile were merged into the old one.
    store.dispatch(setRequestReviewTime());
    store.dispatch(addScanCount(7));
    const record: Profile = { userId: 'dev-1', activationCount: 3, installDate: '2024-01-01T00:00:00.000Z' };
    store.dispatch(setProfile(record));
    expect(store.getState().profile).toEqual(record);
    expect(store.getState().profile).not.toHaveProperty('requestReviewTime');
    // Equal but not the same object: the reducer stores a copy.
    expect(store.getState().profile).not.toBe(record);
  });

  it('stamps the review request with the current millisecond text and logs it', () => {
    const log = captureLog();
    const store = makeStore();
    store.dispatch(setRequestReviewTime());
    expect(store.getState().profile?.requestReviewTime).toBe('1741064767089');
    expect(log).toContainEqual({ level: 'debug', args: ['Setting request review time', '1741064767089'] });
  });

  it('reset removes the user id, zeroes counters and exports, keeps scan count, account and other fields', () => {
    // Every field the reset touches starts with a value other than its reset value, so a field
    // left alone by mistake would show.
    const store = makeStore({
      profile: {
        userId: 'dev-1',
        activationCount: 5,
        requestReviewTime: '1700000000000',
        scanCount: 12,
        exports: { a: exportEntry({ id: 'a' }) },
        rootProfile: { userId: 'acc-9' },
        installDate: '2024-01-01T00:00:00.000Z',
      },
    });
    store.dispatch(profileResetAll());
    expect(store.getState().profile).toEqual({
      activationCount: 0,
      requestReviewTime: 0,
      scanCount: 12,
      exports: {},
      rootProfile: { userId: 'acc-9' },
      installDate: '2024-01-01T00:00:00.000Z',
    });
  });

  it('works on a restored state that holds no profile at all', () => {
    const store = makeStore({ profile: null });
    store.dispatch(setUserId('dev-2'));
    // No activation count here: the action starts from an empty record, not from the initial
    // profile.
    expect(store.getState().profile).toEqual({ userId: 'dev-2' });
  });
});

describe('application', () => {
  it('starts with every field absent', () => {
    expect(makeStore().getState().application).toEqual({});
  });

  it('creates notes without a saved list when only the state is set', () => {
    const store = makeStore();
    store.dispatch(setNotesState(NOTES_STATES.EXPORT));
    expect(store.getState().application.notes).toEqual({ activeState: 'export' });
  });

  it('saves a copy of the note dated now, whatever date the note carried', () => {
    const store = makeStore();
    const note: SavedNote = { content: ['page one\n'], scanId: 's-1', date: '2001-01-01T00:00:00.000Z' };
    // A copy taken before the dispatch, to show afterwards that the caller's note kept its 2001
    // date.
    const before = { ...note };
    store.dispatch(addToSavedNotes(note));
    expect(store.getState().application.notes).toEqual({ saved: [{ ...note, date: '2025-03-04T05:06:07.089Z' }] });
    expect(note).toEqual(before);
  });

  it('appends recovered notes with their own date, after the ones saved before', () => {
    const store = makeStore();
    // This note has no date and gets the current one, while the recovered note below keeps its
    // date from 2019. The list follows the order of adding, not the dates.
    store.dispatch(addToSavedNotes({ content: ['a'], scanId: 's-1' }));
    const legacy: SavedNote = { modifiedText: 'old text', date: '2019-05-06T07:08:09.010Z', id: 'legacy-1' };
    store.dispatch(addLegacySaved(legacy));
    expect(store.getState().application.notes?.saved).toEqual([
      { content: ['a'], scanId: 's-1', date: '2025-03-04T05:06:07.089Z' },
      legacy,
    ]);
  });

  it('replaces the whole saved list and keeps the notes state', () => {
    const store = makeStore({ application: { notes: { activeState: 'export', saved: [{ id: 'x' }] } } });
    // The new list doesn't contain 'x', so appending instead of replacing would be noticed.
    store.dispatch(setSavedNotes([{ id: 'y' }, { id: 'z' }]));
    expect(store.getState().application.notes).toEqual({ activeState: 'export', saved: [{ id: 'y' }, { id: 'z' }] });
  });

  it('reset empties the conversion and the notes, keeps the layout, account and footer callbacks', () => {
    const controller = { setActiveScreen: jest.fn() };
    const store = makeStore();
    // Fills all five fields before the reset: two must come back empty and three unchanged.
    store.dispatch(setActiveScans({ sessionId: 'a', scanId: 'b', pages: [] }));
    store.dispatch(setNotesState('export'));
    store.dispatch(addToSavedNotes({ content: ['x'] }));
    store.dispatch(setDefaultNoteExportStyle('LINE'));
    store.dispatch(setMainController(controller));
    setRootProfile(store.dispatch, { userId: 'acc-1' });
    store.dispatch(applicationResetAll());
    expect(store.getState().application).toEqual({
      activeScans: {},
      notes: {},
      defaultNotesExportStyle: 'LINE',
      rootProfile: { userId: 'acc-1' },
      mainController: controller,
    });
  });

  it('one action changes at most one member', () => {
    const store = makeStore();
    const { profile } = store.getState();
    store.dispatch(setActiveScans({ sessionId: 'a', scanId: 'b', pages: [] }));
    // Compared by identity, not by content: a slice that ignores an action returns the same
    // object, so selectors reading it see no change.
    expect(store.getState().profile).toBe(profile);
  });
});

describe('setRootProfile', () => {
  // The null id checks that such a record is stored as it is and not skipped.
  it.each([{ userId: 'acc-1' }, { userId: null }])('records %p as identical copies in both members', (record) => {
    const store = makeStore();
    setRootProfile(store.dispatch, record);
    expect(store.getState().profile?.rootProfile).toEqual(record);
    expect(store.getState().application.rootProfile).toEqual(record);
  });
});
