import { useEffect, useRef, useState } from 'react';

import { logger } from '@/core/logger';
import { type Profile, selectProfile, setProfile, useAppDispatch, useAppSelector } from '@/core/store';
import { cloud, profileCollection } from '@/platform/cloud';
import { getAppVersion } from '@/platform/device';

import { knownUserId } from './knownUserId';

function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Keeps the device profile in step with its cloud document.
 *
 * Reading: whenever a known user id appears, the document named by it is
 * read. Found: the profile becomes the document with `activationCount` one
 * higher. Not found: nothing to take. Either way the profile is then synced,
 * for the rest of the process. A failed read leaves it unsynced.
 *
 * Writing: while unsynced nothing is written, so a profile that has not yet
 * seen its document never overwrites it. Once synced, every change of the
 * profile replaces the whole document with the profile, `updateTime` and
 * `appVersion`. A restored profile that is null is first replaced by the
 * first-run record.
 *
 * After a reset: the reset removes the user id from a profile that had
 * one. The id assigned next names the same document, whose old contents
 * (activation count, export log, review time) must not come back over the
 * reset, so that document is not read: the profile counts as synced and the
 * reset profile replaces the document.
 *
 * Returns the synced flag.
 */
export function useProfileSync(): boolean {
  const dispatch = useAppDispatch();
  const profile = useAppSelector(selectProfile);
  const userId = knownUserId(profile?.userId);
  const [synced, setSynced] = useState(false);
  const lastUserId = useRef<string | null>(null);
  const resetPending = useRef(false);

  useEffect(() => {
    if (!userId) {
      // Only a reset takes the id away from a profile that had one.
      if (lastUserId.current !== null) resetPending.current = true;
      lastUserId.current = null;
      return undefined;
    }
    lastUserId.current = userId;
    if (resetPending.current) {
      resetPending.current = false;
      logger.debug('Profile was reset; its document is replaced, not read');
      setSynced(true);
      return undefined;
    }
    // An answer for an id the profile no longer has is dropped.
    let current = true;
    void cloud.readDocument(profileCollection(), userId).then((result) => {
      if (!current || !result.ok) return;
      if (result.value.exists) {
        const { data } = result.value;
        // The document is named by the id; keeping it in the profile stops a
        // document without `userId` from sending the device round again.
        dispatch(setProfile({ ...data, userId, activationCount: countOf(data.activationCount) + 1 }));
      } else {
        logger.debug('User do not exists in firestore');
      }
      setSynced(true);
    });
    return () => {
      current = false;
    };
  }, [userId, dispatch]);

  useEffect(() => {
    if (profile === null || profile === undefined) {
      const firstRun: Profile = { installDate: new Date().toISOString(), currentVersion: getAppVersion() };
      logger.debug('Setting userProfile to ', firstRun);
      dispatch(setProfile(firstRun));
      return;
    }
    if (!synced) return;
    let id: string | null;
    let document: Record<string, unknown>;
    try {
      logger.debug('<====firebase profile update');
      id = knownUserId(profile.userId);
      if (!id) return;
      document = { ...profile, updateTime: new Date().toISOString(), appVersion: getAppVersion() };
    } catch (error) {
      logger.error('Error while updating profiler', error, profile);
      return;
    }
    void cloud.replaceDocument(profileCollection(), id, document).then((result) => {
      if (!result.ok) logger.error('Error updating user profile: ', result.error);
    });
  }, [profile, synced, dispatch]);

  return synced;
}
