/**
 * The account service: logging in to the online account and out again.
 * The sign-in and the account documents go through the cloud adapter, which
 * keeps the session token in its own secure storage; the state records only
 * the account's uid. Neither operation throws; neither logs the password.
 */
import type { Dispatch } from '@reduxjs/toolkit';

import { logger } from '@/core/logger';
import { setRootProfile } from '@/core/store';
import { cloud as defaultCloud, type Cloud } from '@/platform/cloud';

/** The collection of the accounts' profile documents. */
export const USERS_COLLECTION = 'users';

type AccountCloud = Pick<Cloud, 'signIn' | 'signOut' | 'readDocument'>;

/**
 * Signs in with the e-mail and password exactly as typed and records the
 * account. True only when the account's profile document exists; a missing
 * or unreadable document answers false but leaves the account recorded.
 */
export async function validateUserPassword(
  email: string,
  password: string,
  dispatch: Dispatch,
  cloud: AccountCloud = defaultCloud,
): Promise<boolean> {
  const signedIn = await cloud.signIn(email, password);
  if (!signedIn.ok) {
    logger.error(signedIn.error);
    return false;
  }
  const { uid } = signedIn.value;
  if (!uid) return false;
  logger.debug('User logged in', uid);
  setRootProfile(dispatch, { userId: uid });

  const read = await cloud.readDocument(USERS_COLLECTION, uid);
  if (!read.ok) {
    logger.error('Error getting document:', read.error);
    logger.debug('Profile read failed');
    return false;
  }
  try {
    if (read.value.exists) {
      logger.debug('Profile read', read.value.data);
      return true;
    }
    logger.debug('No such document!');
    logger.debug('Profile read failed');
    return false;
  } catch (error) {
    logger.error('Error extracting profile', error);
    return false;
  }
}

/**
 * Signs out and clears the recorded account. A sign-out that was sent but
 * failed (no network, the service refused) still counts as a logout: the
 * device has forgotten its session either way. Only a request that could
 * not be made at all answers false and keeps the account recorded.
 */
export async function logoutUser(dispatch: Dispatch, cloud: AccountCloud = defaultCloud): Promise<boolean> {
  const result = await cloud.signOut();
  if (!result.ok && result.error.kind === 'unavailable') {
    logger.error(result.error);
    return false;
  }
  if (result.ok) logger.debug('User logged out');
  else logger.error(result.error);
  setRootProfile(dispatch, { userId: null });
  return true;
}
