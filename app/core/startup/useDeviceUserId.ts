import { useEffect } from 'react';

import { logger } from '@/core/logger';
import { isIos } from '@/core/platform';
import { selectUserId, setUserId, useAppDispatch, useAppSelector } from '@/core/store';
import { getDeviceId } from '@/platform/device';
import * as legacyStore from '@/platform/legacyStore';

import { knownUserId } from './knownUserId';

/** The argument `extractUserId` is asked with. */
export const EXTRACT_USER_ID_ARG = '0';

async function deviceIdentifier(): Promise<string | null> {
  const id = await getDeviceId();
  if (!id) {
    logger.warn('storedUserId::No device identifier available; no user id for this run');
    return null;
  }
  logger.debug('storedUserId::Generated new user id:', id);
  return id;
}

/** iOS: the id an earlier install left with `UserDefaultsExtract`, else the device identifier, stored there. */
async function iosUserId(): Promise<string | null> {
  const stored = await legacyStore.extractUserId(EXTRACT_USER_ID_ARG);
  if (!stored.ok) {
    logger.warn('storedUserId::UserDefaultsExtract gave no answer; no user id for this run', stored.error.message);
    return null;
  }
  const found = knownUserId(stored.value);
  if (found) {
    logger.info('storedUserId::Stored user id found:', found, 'But not set. probably coming from other apps');
    return found;
  }
  logger.debug('storedUserId::No stored user id found');
  const id = await deviceIdentifier();
  if (id) void legacyStore.setUserId(id);
  return id;
}

/**
 * Obtains the device user id whenever the profile has none (at the first
 * start, and again after a reset). A known id is handed to
 * `UserDefaultsExtract` on iOS; the profile document is read by
 * `useProfileSync`. When no id can be had, the profile stays without one for
 * this run and the next start tries again.
 */
export function useDeviceUserId(): void {
  const dispatch = useAppDispatch();
  const userId = useAppSelector(selectUserId);

  useEffect(() => {
    const known = knownUserId(userId);
    if (known) {
      logger.debug('storedUserId in profile', known);
      if (isIos) void legacyStore.setUserId(known);
      return undefined;
    }
    let current = true;
    (isIos ? iosUserId() : deviceIdentifier())
      .then((id) => {
        if (current && id) dispatch(setUserId(id));
      })
      .catch((error: unknown) => logger.error('storedUserId::Obtaining the user id failed', error));
    return () => {
      current = false;
    };
  }, [userId, dispatch]);
}
