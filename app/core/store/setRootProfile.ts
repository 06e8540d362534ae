import type { Dispatch } from '@reduxjs/toolkit';

import { setRootProfileApplication } from './applicationSlice';
import { setRootProfileOnProfile } from './profileSlice';
import type { AccountRecord } from './types';

/** Records the account in both members, so the two copies are always the same. */
export function setRootProfile(dispatch: Dispatch, record: AccountRecord): void {
  dispatch(setRootProfileOnProfile(record));
  dispatch(setRootProfileApplication(record));
}
