/*
 * Holds the user's record: id, counters, export log, last review request and a copy of the
 * account. A restored state can be null, which can't be assigned to as a draft, so reducers that
 * build on the old state spread `current(state)` into a new object. Ids and times are settled in
 * the prepare functions, before the action reaches a reducer.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { logger } from '@/core/logger';

import type { AccountRecord, ExportLogEntry, Profile, ProfileState } from './types';

export const initialProfile: ProfileState = { userId: 0, activationCount: 0 };

/** A restored state can hold no profile at all; the actions then start from an empty record. */
function current(state: ProfileState): Profile {
  return state ?? {};
}

export const profileSlice = createSlice({
  name: 'profile',
  initialState: initialProfile as ProfileState,
  reducers: {
    /** The profile becomes a copy of the record; fields the record lacks are gone. */
    setProfile(_state, action: PayloadAction<Profile>): ProfileState {
      // Copied so that the caller's record doesn't become the state object itself.
      return { ...action.payload };
    },
    setUserId(state, action: PayloadAction<string>): ProfileState {
      return { ...current(state), userId: action.payload };
    },
    profileResetAll(state): ProfileState {
      const { userId: _removed, ...kept } = current(state);
      // Fields not named here survive, such as the scan count and the account. A request time of 0
      // reads as "never" in `useReviewPrompt`, so the next event there makes a review due.
      return { ...kept, activationCount: 0, requestReviewTime: 0, exports: {} };
    },
    addScanCount(state, action: PayloadAction<number>): ProfileState {
      const profile = current(state);
      // An absent count is taken as 0: adding 3 and then 2 gives 3 and then 5.
      return { ...profile, scanCount: (profile.scanCount ?? 0) + action.payload };
    },
    addExport: {
      // The id is settled when the action is made, so the reducer stays free of clocks.
      prepare(entry: ExportLogEntry) {
        // An empty id is falsy and is treated like a missing one.
        if (entry.id) return { payload: entry };
        const withId = { ...entry, id: String(Date.now()) };
        logger.warn('Export Id not found. Generating new export Id', JSON.stringify(withId));
        return { payload: withId };
      },
      reducer(state, action: PayloadAction<ExportLogEntry>): ProfileState {
        const profile = current(state);
        const entry = action.payload;
        // The id is the key, so a repeated export replaces the earlier entry under that id and
        // leaves the others alone. `prepare` has made sure it is set.
        const exports = { ...(profile.exports ?? {}), [entry.id as string]: entry };
        logger.debug('Exports', exports);
        return { ...profile, exports };
      },
    },
    setRootProfileOnProfile(state, action: PayloadAction<AccountRecord>): ProfileState {
      return { ...current(state), rootProfile: action.payload };
    },
    setRequestReviewTime: {
      prepare() {
        // Stored as text; `useReviewPrompt` converts it back to a number before comparing it with
        // the clock.
        const now = String(Date.now());
        logger.debug('Setting request review time', now);
        return { payload: now };
      },
      reducer(state, action: PayloadAction<string>): ProfileState {
        return { ...current(state), requestReviewTime: action.payload };
      },
    },
  },
  selectors: {
    selectProfile: (state: ProfileState) => state,
    // The optional access covers a null profile, for which the result is undefined.
    selectUserId: (state: ProfileState) => state?.userId,
    selectRequestReviewTime: (state: ProfileState) => state?.requestReviewTime,
  },
});

export const { selectProfile, selectUserId, selectRequestReviewTime } = profileSlice.selectors;

export const {
  setProfile,
  setUserId,
  profileResetAll,
  addScanCount,
  addExport,
  setRootProfileOnProfile,
  setRequestReviewTime,
} = profileSlice.actions;

export default profileSlice.reducer;
