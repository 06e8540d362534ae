import { combineReducers } from '@reduxjs/toolkit';

import application from './applicationSlice';
import profile from './profileSlice';

/** Every action goes to the profile slice, then to the application slice. */
export const rootReducer = combineReducers({ profile, application });

export type RootState = ReturnType<typeof rootReducer>;
