// Web tests get a real IndexedDB implementation in memory.
if (typeof globalThis.indexedDB === 'undefined') {
  require('fake-indexeddb/auto');
}
if (typeof globalThis.structuredClone === 'undefined') {
  globalThis.structuredClone = (v) => JSON.parse(JSON.stringify(v));
}
