/**
 * Recovery of the texts saved by earlier versions of the app. Each reader
 * appends every legacy text it finds to the saved notes and ends with one
 * alert; the legacy stores are only read.
 *
 * A legacy record whose moment cannot be read (no date, no time part, fields
 * that form no valid moment, a date text the parser refuses) is recovered
 * with the time of the recovery: the text is never dropped and the note
 * never carries an invalid date.
 */
import type { Dispatch } from '@reduxjs/toolkit';

import { generateUUID as defaultUUID } from '@/core/generateUUID';
import { logger } from '@/core/logger';
import { addLegacySaved, type SavedNote } from '@/core/store';
import * as defaultStore from '@/platform/legacyStore';
import { STORED_SCANS_KEY } from '@/platform/legacyStore';

export const RECOVERED_TITLE = 'Saved notes from previous versions have been recovered';
export const NONE_FOUND_TITLE = 'No saved notes from previous versions found';

export type RecoveryDeps = {
  dispatch: Dispatch;
  /** Shows an alert with a title only; the title is looked up by the caller's `t`. */
  alert: (title: string) => void;
  t: (key: string) => string;
  store?: Pick<typeof defaultStore, 'extractSaves' | 'readDefaultPreference'>;
  now?: () => Date;
  generateUUID?: () => string;
};

/** Leading decimal digits as a number; NaN when there are none. */
function leadingInt(text: string | undefined): number {
  const digits = /^\s*\d+/.exec(text ?? '');
  return digits ? Number.parseInt(digits[0], 10) : Number.NaN;
}

/**
 * "2019-03-07 14:05:09 +0000" read in the device's time zone (the trailing
 * piece is ignored). Null when the text does not give a valid moment.
 */
export function parseIosDate(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const [dayPart, timePart] = text.trim().split(/ +/);
  if (!dayPart || !timePart) return null;
  const [year, month, day] = dayPart.split('-').map(leadingInt);
  const [hour, minute, second] = timePart.split(':').map(leadingInt);
  const fields = [year, month, day, hour, minute, second];
  if (fields.some((n) => n === undefined || Number.isNaN(n))) return null;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const moment = new Date(year, month - 1, day, hour, minute, second);
  // A day past the month's end (31 April) would roll over into the next month.
  if (Number.isNaN(moment.getTime()) || moment.getDate() !== day) return null;
  return moment;
}

/** The moment of an Android `scanDate`: milliseconds when a number, a date text otherwise; null when absent, zero, empty or unreadable. */
export function parseScanDate(value: unknown): Date | null {
  if (value === undefined || value === null || value === 0 || value === '') return null;
  const moment = typeof value === 'number' ? new Date(value) : typeof value === 'string' ? new Date(value) : null;
  return moment && !Number.isNaN(moment.getTime()) ? moment : null;
}

export function androidNote(element: Record<string, unknown>, recoveredAt: Date, newId: () => string): SavedNote {
  const text = element.savedRecognizedText;
  return {
    id: typeof element.sessionId === 'string' && element.sessionId !== '' ? element.sessionId : newId(),
    modifiedText: typeof text === 'string' ? text.trim() : '',
    date: (parseScanDate(element.scanDate) ?? recoveredAt).toISOString(),
  };
}

export async function recoverIosSaves(deps: RecoveryDeps): Promise<void> {
  const { dispatch, alert, t } = deps;
  const store = deps.store ?? defaultStore;
  const now = deps.now ?? (() => new Date());
  const newId = deps.generateUUID ?? defaultUUID;
  logger.debug('Action_RecoverIosSaves');
  const saves = await store.extractSaves();
  if (!saves.ok) logger.warn('The saved texts of earlier versions could not be read', saves.error.message);
  const records = saves.ok ? saves.value : [];
  let recovered = false;
  for (const record of records) {
    logger.debug('Date Str', record.date);
    const moment = parseIosDate(record.date) ?? now();
    logger.debug('Date:', moment);
    const note: SavedNote = {
      id: newId(),
      modifiedText: typeof record.modifiedText === 'string' ? record.modifiedText : '',
      date: moment.toISOString(),
    };
    dispatch(addLegacySaved(note));
    recovered = true;
  }
  alert(t(recovered ? RECOVERED_TITLE : NONE_FOUND_TITLE));
}

export async function recoverAndroidSaves(deps: RecoveryDeps): Promise<void> {
  const { dispatch, alert, t } = deps;
  const store = deps.store ?? defaultStore;
  const now = deps.now ?? (() => new Date());
  const newId = deps.generateUUID ?? defaultUUID;
  logger.debug('Action_RecoverAndroidSaves');
  const stored = await store.readDefaultPreference(STORED_SCANS_KEY);
  if (!stored.ok) logger.warn('The preferences of earlier versions could not be read', stored.error.message);
  const value = stored.ok ? stored.value : null;
  logger.debug('All Stored Scans:', value);
  if (value === null || value === '') {
    alert(t(NONE_FOUND_TITLE));
    return;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch (error) {
    logger.error('The stored scans are not JSON', error);
    return;
  }
  if (!Array.isArray(parsed)) {
    logger.error('The stored scans are not a list');
    return;
  }
  const recoveredAt = now();
  let recovered = false;
  for (const element of parsed) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
    const note = androidNote(element as Record<string, unknown>, recoveredAt, newId);
    logger.debug('Saved Note:', note);
    dispatch(addLegacySaved(note));
    recovered = true;
  }
  alert(t(recovered ? RECOVERED_TITLE : NONE_FOUND_TITLE));
}
