/**
 * How the state tree is kept on the device: the whole tree under "root",
 * restored member by member before anything is drawn, written back after
 * each change.
 */
import { createTransform, type PersistConfig, type PersistedState } from 'redux-persist';

import { logger } from '@/core/logger';
import type { StateStorage } from '@/platform/storage';

import type { RootState } from './rootReducer';
import type { ApplicationState } from './types';

export const PERSIST_KEY = 'root';

/**
 * Changes that follow each other within this time are written together. Kept
 * short: the entry should reach the disk before the user can close the app.
 */
export const PERSIST_THROTTLE_MS = 50;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The main frame's callbacks belong to the running screens and are never stored. */
const withoutMainController = createTransform<ApplicationState, ApplicationState>(
  (application) => {
    if (!isRecord(application) || !('mainController' in application)) return application;
    const { mainController: _callbacks, ...stored } = application;
    return stored;
  },
  (application) => application,
  { whitelist: ['application'] },
);

/**
 * Which members of a stored entry can be taken. An entry that cannot be
 * decoded, or is not a record, counts as nothing stored; so does a member of
 * the wrong kind. A `profile` of null is taken as it is (start-up gives such
 * a state its first-run record).
 */
export function restorableMembers(entry: unknown): Record<string, unknown> | undefined {
  if (entry == null) return undefined;
  if (!isRecord(entry)) {
    logger.warn('Stored state is not a record; starting from the initial state');
    return undefined;
  }
  const members: Record<string, unknown> = {};
  if ('profile' in entry) {
    if (entry.profile === null || isRecord(entry.profile)) members.profile = entry.profile;
    else logger.warn('Stored profile is not a record; keeping the initial profile');
  }
  if ('application' in entry) {
    if (isRecord(entry.application)) members.application = entry.application;
    else logger.warn('Stored application state is not a record; keeping the initial one');
  }
  if (isRecord(entry._persist)) members._persist = entry._persist;
  return members;
}

function sameMember(name: string, a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // The bookkeeping record is rebuilt by every restoration; compare its fields.
  if (name === '_persist' && isRecord(a) && isRecord(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
  }
  return false;
}

/**
 * The entry "root" of a state storage, as redux-persist reads and writes it.
 *
 * A write whose members are all the very records last read or written is
 * skipped: restoration hands the stored records to the state unchanged, and
 * redux-persist would otherwise write the whole restored tree straight back
 * at start-up.
 */
export function createStateEntry(storage: StateStorage) {
  let lastMembers: Record<string, unknown> | undefined;

  const unchanged = (value: Record<string, unknown>): boolean => {
    const last = lastMembers;
    if (!last) return false;
    const names = Object.keys(value);
    return names.length === Object.keys(last).length && names.every((n) => sameMember(n, value[n], last[n]));
  };

  async function read(): Promise<PersistedState> {
    let entry: unknown;
    try {
      entry = await storage.getItem(PERSIST_KEY);
      // A text entry (written by hand or by an older build) is JSON.
      if (typeof entry === 'string') entry = JSON.parse(entry) as unknown;
    } catch (error) {
      logger.warn('Stored state could not be read; starting from the initial state', error);
      return undefined;
    }
    const members = restorableMembers(entry);
    lastMembers = members && { ...members };
    return members as PersistedState;
  }

  const persistStorage = {
    getItem: (key: string) => storage.getItem(key),
    async setItem(key: string, value: Record<string, unknown>): Promise<void> {
      if (unchanged(value)) return;
      const members = { ...value };
      await storage.setItem(key, members);
      lastMembers = members;
    },
    removeItem: (key: string) => storage.removeItem(key),
  };

  return { read, persistStorage };
}

export function persistConfig(storage: StateStorage): PersistConfig<RootState> {
  const entry = createStateEntry(storage);
  return {
    key: PERSIST_KEY,
    // The entry is named exactly "root", without redux-persist's "persist:" prefix.
    keyPrefix: '',
    storage: entry.persistStorage,
    getStoredState: () => entry.read(),
    // Members go to the storage as records; the platform storage encodes them.
    serialize: false,
    transforms: [withoutMainController],
    throttle: PERSIST_THROTTLE_MS,
    // Never give up waiting for the read: starting empty after a slow read
    // would then overwrite the user's stored conversion with the empty state.
    timeout: 0,
    writeFailHandler: (error: Error) => {
      logger.error('Writing the stored state failed; it stays in memory until the next change', error);
    },
  };
}
