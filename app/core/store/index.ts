export * from './types';
export * from './profileSlice';
export * from './applicationSlice';
export { rootReducer, type RootState } from './rootReducer';
export { setRootProfile } from './setRootProfile';
export { makeStore, createPersistedStore, type AppStore, type AppDispatch, type PersistedStore } from './store';
export { getAppStore } from './appStore';
export { useAppDispatch, useAppSelector } from './hooks';
export { PERSIST_KEY, PERSIST_THROTTLE_MS } from './persistence';
