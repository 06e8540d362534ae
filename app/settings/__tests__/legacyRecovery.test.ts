/*
 * Runs the Android recovery against a real store and a fake preference reader, then checks which
 * notes were appended and which alert was shown. The recover helper supplies the clock, the id
 * generator and the translation, so dates, ids and titles are predictable. The cases cover field
 * defaults, the difference between empty and unreadable input, and repeated runs.
 */
import { makeStore, type SavedNote } from '@/core/store';
import { STORED_SCANS_KEY } from '@/platform/legacyStore';

import { NONE_FOUND_TITLE, RECOVERED_TITLE, recoverAndroidSaves } from '../legacyRecovery';

const RECOVERY_TIME = new Date('2025-06-01T10:00:00.000Z');
/**
 * Saved before the recovery begins, so that appending can be told from replacing.
 */
const EARLIER: SavedNote = { modifiedText: 'kept', date: '2024-01-01T00:00:00.000Z' };

/**
 * Several runs share one store, so a later run sees the notes appended by the earlier ones. The
 * extractSaves stub rejects, so a recovery that relied on the iOS source would not get any notes.
 */
async function recover(value: string | null, runs = 1) {
  const store = makeStore({ application: { notes: { saved: [EARLIER] } } });
  const alert = jest.fn();
  const read = jest.fn((_key: string) => Promise.resolve({ ok: true as const, value }));
  for (let i = 0; i < runs; i++) {
    await recoverAndroidSaves({
      dispatch: store.dispatch,
      alert,
      // Translation returns the key itself, so alerts can be compared with the title constants.
      t: (key) => key,
      store: { readDefaultPreference: read, extractSaves: () => Promise.reject(new Error('not asked on Android')) },
      now: () => RECOVERY_TIME,
      generateUUID: () => 'new-uuid',
    });
  }
  // Drops the first note, which is EARLIER as long as the recovery only appends.
  return { recovered: (store.getState().application.notes?.saved ?? []).slice(1), alert, read };
}

describe('recoverAndroidSaves', () => {
  it('reads the stored scans and appends each after the notes already saved, in order', async () => {
    // Covers both date forms: 1552000000000 milliseconds becomes 2019-03-07T23:06:40.000Z, and an
    // ISO text keeps its instant. The outer white space of the text is trimmed and the unknown
    // member "other" is not carried over.
    const value = JSON.stringify([
      { sessionId: 's1', savedRecognizedText: '\n  first text \n', scanDate: 1552000000000, other: 1 },
      { sessionId: 's2', savedRecognizedText: 'second', scanDate: '2019-03-07T14:05:09.000Z' },
    ]);
    const { recovered, alert, read } = await recover(value);
    expect(read).toHaveBeenCalledWith(STORED_SCANS_KEY);
    expect(recovered).toEqual([
      { id: 's1', modifiedText: 'first text', date: '2019-03-07T23:06:40.000Z' },
      { id: 's2', modifiedText: 'second', date: '2019-03-07T14:05:09.000Z' },
    ]);
    expect(alert.mock.calls).toEqual([[RECOVERED_TITLE]]);
  });

  // Zero counts as no date, while 1 is a real one, a millisecond after the epoch.
  it.each<[string, Record<string, unknown>, SavedNote]>([
    ['no scanDate: the time of the recovery', { sessionId: 'a', savedRecognizedText: 'x' }, { id: 'a', modifiedText: 'x', date: RECOVERY_TIME.toISOString() }],
    ['scanDate 0: the time of the recovery', { sessionId: 'a', savedRecognizedText: 'x', scanDate: 0 }, { id: 'a', modifiedText: 'x', date: RECOVERY_TIME.toISOString() }],
    ['scanDate empty: the time of the recovery', { sessionId: 'a', savedRecognizedText: 'x', scanDate: '' }, { id: 'a', modifiedText: 'x', date: RECOVERY_TIME.toISOString() }],
    ['a date text that does not parse: the time of the recovery', { sessionId: 'a', savedRecognizedText: 'x', scanDate: 'last week' }, { id: 'a', modifiedText: 'x', date: RECOVERY_TIME.toISOString() }],
    ['no text: an empty text', { sessionId: 'a', scanDate: 1 }, { id: 'a', modifiedText: '', date: '1970-01-01T00:00:00.001Z' }],
    ['no session id: a new id, so the note can still be told apart', { savedRecognizedText: 'x', scanDate: 1 }, { id: 'new-uuid', modifiedText: 'x', date: '1970-01-01T00:00:00.001Z' }],
  ])('%s', async (_what, element, expected) => {
    const { recovered } = await recover(JSON.stringify([element]));
    expect(recovered).toEqual([expected]);
  });

  it.each<[string, string | null]>([
    ['no stored value', null],
    ['an empty text', ''],
    ['an empty array', '[]'],
  ])('%s: nothing appended, "none found"', async (_what, value) => {
    const { recovered, alert } = await recover(value);
    expect(recovered).toEqual([]);
    expect(alert.mock.calls).toEqual([[NONE_FOUND_TITLE]]);
  });

  // Unlike an empty value, an unreadable one must not claim that no notes were found, so no alert
  // is shown.
  it.each<[string, string]>([
    ['not JSON', '{broken'],
    ['JSON but no array', '{"sessionId":"s1"}'],
  ])('a value that is %s: nothing appended and no alert', async (_what, value) => {
    const { recovered, alert } = await recover(value);
    expect(recovered).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
  });

  // Recovery doesn't look for duplicates, so an id is not unique among the saved notes after a
  // second run.
  it('a second run appends every note again, with the same ids', async () => {
    const { recovered } = await recover(JSON.stringify([{ sessionId: 's1', savedRecognizedText: 't', scanDate: 5 }]), 2);
    expect(recovered.map((n) => n.id)).toEqual(['s1', 's1']);
  });
});
