// Runs in the "ios-utc+2" jest project: the device clock is two hours east of UTC.
import { makeStore } from '@/core/store';
import type { LegacyIosRecord } from '@/platform/legacyStore';

import { NONE_FOUND_TITLE, parseIosDate, RECOVERED_TITLE, recoverIosSaves } from '../legacyRecovery';

const RECOVERY_TIME = new Date('2025-06-01T10:00:00.000Z');

/**
 * Passing null makes the store answer with an "unavailable" error instead of a list. The result
 * includes the note saved beforehand, so the order of the whole list can be checked.
 */
async function recover(records: LegacyIosRecord[] | null) {
  const store = makeStore({ application: { notes: { saved: [{ modifiedText: 'kept', date: '2024-01-01T00:00:00.000Z' }] } } });
  const alert = jest.fn();
  let n = 0;
  await recoverIosSaves({
    dispatch: store.dispatch,
    alert,
    t: (key) => key,
    store: {
      extractSaves: () => Promise.resolve(records === null ? { ok: false, error: { kind: 'unavailable', message: '' } } : { ok: true, value: records }),
      readDefaultPreference: () => Promise.reject(new Error('not asked on iOS')),
    },
    now: () => RECOVERY_TIME,
    // Counts up, so the expected ids also show the order in which records were handled.
    generateUUID: () => `uuid-${++n}`,
  });
  return { saved: store.getState().application.notes?.saved ?? [], alert };
}

describe('iOS legacy dates in UTC+2', () => {
  it('runs with the clock two hours east of UTC', () => {
    // getTimezoneOffset is UTC minus local time in minutes, so two hours east gives -120. If this
    // fails, the expected times below don't hold either.
    expect(new Date(2020, 0, 1).getTimezoneOffset()).toBe(-120);
  });

  // Local 14:05:09 is 12:05:09 in UTC, and the "+0000" doesn't change that. The 31st of April must
  // give null; the Date constructor alone would roll it over to the 1st of May.
  it.each<[string, unknown, string | null]>([
    ['fields read as local time, trailing piece ignored', '2019-03-07 14:05:09 +0000', '2019-03-07T12:05:09.000Z'],
    ['no trailing piece', '2019-03-07 14:05:09', '2019-03-07T12:05:09.000Z'],
    ['leading digits of each field only', '2019-03-07x 14:05:09.5', '2019-03-07T12:05:09.000Z'],
    ['midnight goes back to the day before in UTC', '2020-01-01 00:30:00', '2019-12-31T22:30:00.000Z'],
    ['no time part', '2019-03-07', null],
    ['not a date', 'yesterday at noon', null],
    ['a day past the month’s end', '2019-04-31 10:00:00', null],
    ['no date at all', undefined, null],
  ])('%s', (_what, text, expected) => {
    // A null result stays null here instead of failing on toISOString, so one table can hold both
    // outcomes.
    expect(parseIosDate(text)?.toISOString() ?? null).toBe(expected);
  });
});

describe('recoverIosSaves', () => {
  // The records' own numeric ids are replaced by generated ones, and the blanks around "first" are
  // kept, whereas the Android recovery trims its texts.
  it('appends every record after the notes already saved, in the store’s order, texts unchanged', async () => {
    const { saved, alert } = await recover([
      { date: '2019-03-07 14:05:09 +0000', modifiedText: '  first  ', id: 11 },
      { date: 'no date here', modifiedText: 'second', id: 12 },
    ]);
    expect(saved).toEqual([
      { modifiedText: 'kept', date: '2024-01-01T00:00:00.000Z' },
      { id: 'uuid-1', modifiedText: '  first  ', date: '2019-03-07T12:05:09.000Z' },
      // Undatable: recovered with the time of the recovery rather than dropped or left invalid.
      { id: 'uuid-2', modifiedText: 'second', date: RECOVERY_TIME.toISOString() },
    ]);
    expect(alert.mock.calls).toEqual([[RECOVERED_TITLE]]);
  });

  // A failed read is reported just like an empty list. The single note left is the one saved
  // beforehand.
  it.each<[string, LegacyIosRecord[] | null]>([
    ['an empty list', []],
    ['no answer from the store', null],
  ])('%s recovers nothing and says so', async (_what, records) => {
    const { saved, alert } = await recover(records);
    expect(saved).toHaveLength(1);
    expect(alert.mock.calls).toEqual([[NONE_FOUND_TITLE]]);
  });
});
