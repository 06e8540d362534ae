/**
 * How the state tree is kept on the device: the whole tree under "root",
 * restored member by member before anything is drawn, written back after
 * each change.
 */
import { createTransform, type PersistConfig, type PersistedState } from 'redux-persist';

import { logger } from '@/core/logger';
import type { StateStorage } from '@/platform/storage';

import type { RootState } from './rootReducer';
import { createStateEntry } from './stateEntry';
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

/** Reads what restoration takes from the stored entry; anything unreadable counts as nothing stored. */
async function readStoredState(entry: ReturnType<typeof createStateEntry>): Promise<PersistedState> {
  let stored: unknown;
  try {
    stored = await entry.read();
  } catch (error) {
    logger.warn('Stored state could not be read; starting from the initial state', error);
    return undefined;
  }
  return restorableMembers(stored) as PersistedState;
}

export function persistConfig(storage: StateStorage): PersistConfig<RootState> {
  const entry = createStateEntry(storage, PERSIST_KEY);
  return {
    key: PERSIST_KEY,
    // The entry is named exactly "root", without redux-persist's "persist:" prefix.
    keyPrefix: '',
    storage: {
      getItem: () => entry.read(),
      setItem: (_key: string, value: Record<string, unknown>) => entry.write(value),
      removeItem: () => entry.remove(),
    },
    getStoredState: () => readStoredState(entry),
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
