import { config } from '@/config';
import { createPersistedStore, type PersistedStore } from './store';

let appStore: PersistedStore | undefined;

/** The one store of the process, created (and its restoration started) on first use. */
export function getAppStore(): PersistedStore {
  if (!appStore) {
    appStore = createPersistedStore();
    // Test builds let end-to-end scripts reach the store from the page.
    if (config.e2e) {
      (globalThis as { __QUILLORY_STORE__?: unknown }).__QUILLORY_STORE__ = appStore.store;
    }
  }
  return appStore;
}
