// Web tests get a real IndexedDB implementation in memory.
if (typeof globalThis.indexedDB === 'undefined') {
  require('fake-indexeddb/auto');
}
if (typeof globalThis.structuredClone === 'undefined') {
  globalThis.structuredClone = (v) => JSON.parse(JSON.stringify(v));
}
// The gesture handler's native module does not exist under jest; its own mocks stand in.
require('react-native-gesture-handler/jestSetup');
// jsdom lays nothing out, so there is never a size change to observe.
if (typeof window !== 'undefined' && typeof window.ResizeObserver === 'undefined') {
  window.ResizeObserver = class ResizeObserver {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
}
// Safe-area insets come from the native side; the library's own mock gives fixed metrics.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
