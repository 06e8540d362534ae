import { configureStore } from '@reduxjs/toolkit';
import { persistReducer, persistStore, type Persistor } from 'redux-persist';

import { stateStorage, type StateStorage } from '@/platform/storage';

import { persistConfig } from './persistence';
import { rootReducer, type RootState } from './rootReducer';

// The conversion record carries up to 25 MB of page images; walking it on
// every action (RTK's development checks) would stall the interface, and
// `mainController` holds callbacks by design.
const middlewareOptions = { immutableCheck: false, serializableCheck: false } as const;

/** A store without persistence, for tests and tools. */
export function makeStore(preloadedState?: Partial<RootState>) {
  return configureStore({
    reducer: rootReducer,
    preloadedState,
    middleware: (getDefaultMiddleware) => getDefaultMiddleware(middlewareOptions),
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];

/** The app's store, kept in `storage` under "root". Restoration starts at once. */
export function createPersistedStore(storage: StateStorage = stateStorage) {
  const store = configureStore({
    reducer: persistReducer(persistConfig(storage), rootReducer),
    middleware: (getDefaultMiddleware) => getDefaultMiddleware(middlewareOptions),
  });
  const persistor: Persistor = persistStore(store);
  return { store, persistor };
}

export type PersistedStore = ReturnType<typeof createPersistedStore>;
