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
// The stack navigator reads React Native's deprecated InteractionManager only when the running
// React Native looks older than 0.82; jest's native-module mock reports version 1000.0.0, which
// fails that check, so every suite that loads the navigator prints the deprecation once. The app
// never runs that path: drop this one message and let every other warning through.
{
  const warn = console.warn;
  console.warn = (...args) => {
    if (typeof args[0] === 'string' && args[0].startsWith('InteractionManager has been deprecated')) return;
    warn(...args);
  };
}
