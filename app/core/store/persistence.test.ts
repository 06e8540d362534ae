/*
 * Runs persisted stores against the platform storage and checks what a start restores and what a
 * change writes back. A test seeds storage or dispatches to a store from `start`, then polls
 * `stored` until the expected value has landed, because writes are throttled and asynchronous.
 * Stores are collected in `started`, so that the cleanup can stop them before it removes the entry
 * the tests share.
 */
import { Platform } from 'react-native';

import { setLogSink, type LogLevel } from '@/core/logger';
import { stateStorage, storage } from '@/platform/storage';

import { createStateEntry } from './stateEntry';
import {
  addScanCount,
  createPersistedStore,
  PERSIST_KEY,
  setActiveScans,
  setMainController,
  setNotesState,
  setUserId,
  type ConversionRecord,
  type PersistedStore,
} from '.';

// Native builds keep the entry in expo-sqlite's key-value store; here it is a
// map in memory with the same calls. The web preset uses IndexedDB (fake-indexeddb).
jest.mock('expo-sqlite/kv-store', () => {
  // Jest hoists this mock above the imports, so the map is created inside the factory instead of
  // being taken from the surrounding module.
  const entries = new Map<string, string>();
  const store = {
    getItem: async (key: string) => entries.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      // A record that reaches this layer without being encoded fails the write here; the map alone
      // would accept it and hide the mistake.
      if (typeof value !== 'string') throw new Error('the key-value store holds text only');
      entries.set(key, value);
    },
    removeItem: async (key: string) => entries.delete(key),
    getAllKeys: async () => [...entries.keys()],
  };
  // The default and the named export are the same object, so both import styles see the same
  // entries.
  return { __esModule: true, default: store, AsyncStorage: store };
});

const isWeb = Platform.OS === 'web';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls about every 5 ms. The deadline is looked at only after a check has come back false, so a
 * check that never settles is not cut off by `ms`.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, ms = 3000): Promise<void> {
  const start = Date.now();
  while (!(await check())) {
    if (Date.now() - start > ms) throw new Error(`timed out waiting for ${what}`);
    await sleep(5);
  }
}

/**
 * Stores made by `start` in the current test, kept so that `afterEach` can stop them even when an
 * assertion failed.
 */
const started: PersistedStore[] = [];

async function start(): Promise<PersistedStore> {
  const app = createPersistedStore();
  started.push(app);
  // Dispatching before restoration ends would mix the test's change with the state being read, so
  // callers get the store only once it is bootstrapped.
  await until(() => app.persistor.getState().bootstrapped, 'restoration');
  return app;
}

/** The stored state as a new start would read it; null while missing or unreadable. */
async function stored(): Promise<Record<string, any> | null> {
  // A new entry object is made for each read, as a new start would do, so the result doesn't lean
  // on anything the running store's own entry remembers.
  try {
    return ((await createStateEntry(stateStorage, PERSIST_KEY).read()) as Record<string, any>) ?? null;
  } catch {
    // Callers poll this while writes are under way, so an unreadable moment counts as "not there
    // yet" and doesn't end the test.
    return null;
  }
}

/**
 * Keys of the texts kept apart from the entry: they begin with "root#", which the entry's own key
 * "root" does not.
 */
const packKeys = async () => (await stateStorage.getAllKeys()).filter((k) => k.startsWith(`${PERSIST_KEY}#`));

/** A conversion whose page images are long enough to be kept apart from the entry. */
function bigConversion(tag: string, pages = 3): ConversionRecord {
  // Tag and index make the texts differ between pages and between conversions. With tag "a" the
  // three page images are 300,000, 300,001 and 300,002 characters long, and the line images have
  // 2,000 each. The remaining page fields come from `conversion`, which is declared further down
  // but initialised before any test calls this.
  return {
    sessionId: `session-${tag}`,
    scanId: `scan-${tag}`,
    pages: Array.from({ length: pages }, (_, i) => ({
      ...conversion.pages[0],
      uri: `file:///${tag}-${i}.jpeg`,
      content: `${tag}${i}/9j/`.padEnd(300_000 + i, 'Q'),
      scanIndex: i,
      subScans: [{ generatedText: `line ${i}`, data: `${tag}line${i}`.padEnd(2_000, 'A') }],
    })),
  };
}

function captureLog() {
  // The array is returned at once and filled as messages arrive, so a test can poll it for a line
  // that is logged later.
  const lines: { level: LogLevel; args: unknown[] }[] = [];
  setLogSink((level, args) => lines.push({ level, args }));
  return lines;
}

/**
 * The small counterpart of `bigConversion`: its page image is 18 × 50 = 900 characters.
 */
const conversion: ConversionRecord = {
  sessionId: 'session-1',
  scanId: 'scan-1',
  pages: [
    {
      uri: 'file:///scan-0.jpeg',
      content: '/9j/4AAQSkZJRgABAQ'.repeat(50),
      name: 'Library Image #1.jpeg',
      width: 1200,
      height: 1600,
      paragraphs: ['Dear diary'],
      scanIndex: 0,
      subScans: [{ generatedText: 'Dear diary', data: '/9j/line' }],
    },
  ],
};

afterEach(async () => {
  // `splice(0)` hands out the stores and empties the list in one step, so the next test doesn't
  // stop them again.
  for (const app of started.splice(0)) {
    // Flush comes before pause and removal: a throttled write still waiting could otherwise land
    // after the removal and leave an entry for the next test.
    await app.persistor.flush();
    app.persistor.pause();
  }
  await stateStorage.removeItem(PERSIST_KEY);
  jest.restoreAllMocks();
});

describe('restoration', () => {
  it('starts from the initial state when nothing is stored', async () => {
    const { store } = await start();
    expect(store.getState().profile).toEqual({ userId: 0, activationCount: 0 });
    expect(store.getState().application).toEqual({});
  });

  it('takes a stored member as a whole and keeps the initial value of a missing one', async () => {
    // Seeds the storage before the store exists, as an earlier run would have left it.
    await stateStorage.setItem(PERSIST_KEY, { profile: { userId: 'dev-1', scanCount: 4 } });
    const { store } = await start();
    // not filled in from the initial record: no activationCount
    expect(store.getState().profile).toEqual({ userId: 'dev-1', scanCount: 4 });
    expect(store.getState().application).toEqual({});
  });

  it('restores the conversion unchanged, without footer callbacks', async () => {
    await stateStorage.setItem(PERSIST_KEY, {
      profile: { userId: 0, activationCount: 2 },
      application: { activeScans: conversion, notes: { activeState: 'export' } },
    });
    const { store } = await start();
    expect(store.getState().application).toEqual({ activeScans: conversion, notes: { activeState: 'export' } });
  });

  it('takes a stored profile of null as it is', async () => {
    // Null is the one value that is not a record and is still accepted for the profile; the
    // slice's actions and selectors cope with it.
    await stateStorage.setItem(PERSIST_KEY, { profile: null, application: {} });
    const { store } = await start();
    expect(store.getState().profile).toBeNull();
  });

  it('keeps the initial value of a member of the wrong kind', async () => {
    // The number is rejected on its own: the valid application member beside it is still restored.
    await stateStorage.setItem(PERSIST_KEY, { profile: 5, application: { notes: { activeState: 'export' } } });
    const { store } = await start();
    expect(store.getState().profile).toEqual({ userId: 0, activationCount: 0 });
    expect(store.getState().application).toEqual({ notes: { activeState: 'export' } });
  });

  it.each([
    ['text that is not JSON', '{"profile": {"userId": "dev'],
    ['JSON that is not a record', '[1, 2, 3]'],
    ['a JSON string', '"root"'],
  ])('starts clean from %s and replaces it on the next write', async (_, text) => {
    const log = captureLog();
    // Goes through the plain text storage, so the broken text is stored exactly as given and not
    // encoded as a record first.
    await storage.setItem(PERSIST_KEY, text);
    const { store } = await start();
    expect(store.getState().profile).toEqual({ userId: 0, activationCount: 0 });
    // An entry that fails to decode and one that decodes to something other than a record take
    // different paths in the code, but both log a warning.
    expect(log.some((l) => l.level === 'warn')).toBe(true);

    store.dispatch(setUserId('dev-7'));
    await until(async () => (await stored())?.profile?.userId === 'dev-7', 'the replacing write');
    // The count of 0 comes from the initial profile, which shows that nothing of the broken text
    // was merged.
    expect((await stored())?.profile).toEqual({ userId: 'dev-7', activationCount: 0 });
  });

  it('starts clean when the storage cannot be read at all', async () => {
    // The rejection applies to one call, so just the read at start fails and the cleanup works
    // normally.
    jest.spyOn(stateStorage, 'getItem').mockRejectedValueOnce(new Error('database is locked'));
    const { store } = await start();
    expect(store.getState().application).toEqual({});
  });
});

describe('writing back', () => {
  it('lands the last state of a burst of changes spread over several writes', async () => {
    const { store } = await start();
    for (let i = 0; i < 30; i++) {
      store.dispatch(addScanCount(1));
      // Pauses after i = 0, 7, 14, 21 and 28, at least 100 ms together. That is longer than the 50
      // ms throttle, so the burst can't be gathered into a single write.
      if (i % 7 === 0) await sleep(20);
    }
    // No pause follows i = 29, so the last count and the conversion change in the same turn. This
    // is why waiting for the count of 30 is enough before checking the conversion too.
    store.dispatch(setActiveScans(conversion));
    await until(async () => (await stored())?.profile?.scanCount === 30, 'the last scan count');
    const entry = await stored();
    expect(entry?.profile).toEqual(store.getState().profile);
    expect(entry?.application).toEqual({ activeScans: conversion });
  });

  it('never stores the main controller, and the rest of the member still lands', async () => {
    const log = captureLog();
    const { store, persistor } = await start();
    store.dispatch(setMainController({ setActiveScreen: jest.fn(), onAddFilesPressed: jest.fn() }));
    store.dispatch(setNotesState('export'));
    await persistor.flush();
    await until(async () => (await stored())?.application?.notes?.activeState === 'export', 'the write');
    expect((await stored())?.application).toEqual({ notes: { activeState: 'export' } });
    // The transform leaves the callbacks out of a copy, so the running screens keep theirs.
    expect(store.getState().application.mainController).toBeDefined();
    // A failed write would show up here, since `writeFailHandler` logs it as an error.
    expect(log.filter((l) => l.level === 'error')).toEqual([]);
  });

  it('logs a failed write, keeps the state in memory and lands it with the next change', async () => {
    // redux-persist prints a failed write to the console itself outside production, besides
    // calling the handler; this keeps the expected failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const log = captureLog();
    const { store } = await start();
    jest.spyOn(stateStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    store.dispatch(setUserId('dev-3'));
    await until(() => log.some((l) => l.level === 'error'), 'the failure log');
    expect(log.find((l) => l.level === 'error')?.args[1]).toEqual(new Error('disk full'));
    expect(store.getState().profile?.userId).toBe('dev-3');

    store.dispatch(addScanCount(2));
    // The second change touches only the scan count, yet the user id from the failed write must
    // land with it, because the whole profile is written again.
    await until(async () => (await stored())?.profile?.scanCount === 2, 'the next write');
    expect((await stored())?.profile).toEqual({ userId: 'dev-3', activationCount: 0, scanCount: 2 });
  });

  it('keeps long texts apart, writes each once, and removes the ones nothing uses', async () => {
    const { store, persistor } = await start();
    const first = bigConversion('a');
    store.dispatch(setActiveScans(first));
    await persistor.flush();
    await until(async () => (await stored())?.application?.activeScans?.scanId === 'scan-a', 'the conversion');
    // The three pages' line images alone come to 6,000 characters, so the limit of 5,000 below
    // holds only if they are kept apart as well as the page images.
    const raw = (await stateStorage.getItem(PERSIST_KEY)) as Record<string, any>;
    // the entry itself holds references, not the images
    expect(JSON.stringify(raw).length).toBeLessThan(5_000);
    const firstPacks = await packKeys();
    expect(firstPacks.length).toBeGreaterThan(0);

    // The spy starts after the conversion has landed, so it records just what the small change
    // writes: the entry once, and none of the long texts again.
    const writes = jest.spyOn(stateStorage, 'setItem');
    store.dispatch(setNotesState('export'));
    await until(async () => (await stored())?.application?.notes?.activeState === 'export', 'the small change');
    expect(writes.mock.calls.map(([key]) => key)).toEqual([PERSIST_KEY]);

    store.dispatch(setActiveScans(bigConversion('b')));
    await until(async () => (await stored())?.application?.activeScans?.scanId === 'scan-b', 'the next conversion');
    // Polled separately from the entry, since the old parts may be removed after the new entry is
    // readable.
    await until(async () => (await packKeys()).every((k) => !firstPacks.includes(k)), 'the removal of unused parts');
    expect((await stored())?.application).toEqual({ activeScans: bigConversion('b'), notes: { activeState: 'export' } });
  });

  it('restores a conversion written by an earlier start exactly, and writes nothing new for it', async () => {
    const first = await start();
    first.store.dispatch(setActiveScans(bigConversion('c', 5)));
    await first.persistor.flush();
    await until(async () => (await stored())?.application?.activeScans?.scanId === 'scan-c', 'the write');
    // The first store must stop writing before the second starts, or both would write the same
    // entry.
    first.persistor.pause();

    const packsBefore = await packKeys();
    const writes = jest.spyOn(stateStorage, 'setItem');
    const second = await start();
    expect(second.store.getState().application.activeScans).toEqual(bigConversion('c', 5));
    // Three throttle periods, time for a write that the restoration itself might trigger.
    await sleep(150);
    // `every` also holds for no calls at all, so rewriting the entry is allowed but not required;
    // writing a part is what fails.
    expect(writes.mock.calls.every(([key]) => key === PERSIST_KEY)).toBe(true);
    expect(await packKeys()).toEqual(packsBefore);
  });

  it('starts clean when a part of the entry is missing, and clears what is left on the next write', async () => {
    const first = await start();
    first.store.dispatch(setActiveScans(bigConversion('d')));
    await first.persistor.flush();
    await until(async () => (await packKeys()).length > 0, 'the parts');
    first.persistor.pause();
    // The entry stays in place and still refers to the part removed here.
    await stateStorage.removeItem((await packKeys())[0]);

    const log = captureLog();
    const { store } = await start();
    // One lost part discards the whole entry; a conversion with a missing image is not restored in
    // pieces.
    expect(store.getState().application).toEqual({});
    expect(log.some((l) => l.level === 'warn')).toBe(true);
    store.dispatch(setUserId('dev-9'));
    await until(async () => (await stored())?.profile?.userId === 'dev-9', 'the replacing write');
    await until(async () => (await packKeys()).length === 0, 'the removal of the parts left over');
  });

  // Skipped on web, where the state is kept in IndexedDB and not as text.
  (isWeb ? it.skip : it)('keeps the entry as JSON text in the key-value store', async () => {
    const { store, persistor } = await start();
    store.dispatch(setUserId('dev-4'));
    await persistor.flush();
    const text = await storage.getItem(PERSIST_KEY);
    // A single parse must give the profile as a record; if redux-persist serialized the members as
    // well, it would be a string here.
    expect(JSON.parse(String(text)).profile).toEqual({ userId: 'dev-4', activationCount: 0 });
  });
});
