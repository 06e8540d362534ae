/*
 * Exercises `createStateEntry` against an in-memory storage, so each promise about packs,
 * references and write order can be checked on the raw stored keys. A test writes through one
 * entry and, where it must prove what really reached storage, reads through a newly created one,
 * whose maps of known packs and texts start empty. Spies on `setItem` count the writes or make one
 * of them fail.
 */
import type { StateStorage } from '@/platform/storage';

import { createStateEntry, MIN_PACKED_LENGTH } from './stateEntry';

/** A state storage in memory that keeps copies, as a real one does. */
function memoryStorage() {
  // Returned next to the storage, so a test can plant or inspect raw keys without going through
  // the entry.
  const entries = new Map<string, unknown>();
  const storage: StateStorage = {
    // A missing key gives null, which `read` turns into undefined for the entry and rejects for a
    // pack.
    getItem: async (key) => (entries.has(key) ? structuredClone(entries.get(key)) : null),
    setItem: async (key, value) => {
      entries.set(key, structuredClone(value));
    },
    removeItem: async (key) => {
      entries.delete(key);
    },
    getAllKeys: async () => [...entries.keys()],
  };
  return { storage, entries };
}

/**
 * 3072 characters, well over the packing limit. Different tags give different texts, equal tags
 * give equal texts that share one reference.
 */
const long = (tag: string) => tag.padEnd(MIN_PACKED_LENGTH * 3, '=');

describe('stored entry', () => {
  it('reads back exactly what was written, long texts included', async () => {
    const { storage } = memoryStorage();
    // The doubled `long('x')` is packed once and referenced twice, while 'short' stays in the
    // entry itself.
    const record = {
      profile: { userId: 'dev-1', activationCount: 0, exports: {} },
      application: { notes: { saved: [{ content: [long('page 1'), 'short'], date: 'd' }] }, list: [long('x'), long('x')] },
    };
    await createStateEntry(storage, 'root').write(record);
    expect(await createStateEntry(storage, 'root').read()).toEqual(record);
  });

  it('makes only the latest of the writes asked for while one runs, and settles them all', async () => {
    const { storage, entries } = memoryStorage();
    const writes = jest.spyOn(storage, 'setItem');
    const entry = createStateEntry(storage, 'root');
    // The first call starts writing at once, so 2, 3 and 4 find it running and share one waiting
    // job, whose record ends up as 4.
    const all = Promise.all([1, 2, 3, 4].map((n) => entry.write({ profile: { scanCount: n } })));
    await expect(all).resolves.toHaveLength(4);
    expect(writes.mock.calls.filter(([key]) => key === 'root').map(([, v]) => v)).toEqual([
      { profile: { scanCount: 1 } },
      { profile: { scanCount: 4 } },
    ]);
    expect(entries.get('root')).toEqual({ profile: { scanCount: 4 } });
  });

  it('leaves the previous entry readable when a write fails half-way, and the next write cleans up', async () => {
    const { storage } = memoryStorage();
    const entry = createStateEntry(storage, 'root');
    await entry.write({ application: { a: long('first') } });

    // Bound before the spy goes in, otherwise the mock would call itself.
    const setItem = storage.setItem.bind(storage);
    let packWrites = 0;
    jest.spyOn(storage, 'setItem').mockImplementation(async (key, value) => {
      // Only pack writes are counted, since the key test comes first and skips the increment for
      // 'root'.
      if (key !== 'root' && ++packWrites === 2) throw new Error('disk full');
      return setItem(key, value);
    });
    // Together the two texts have 1,400,000 characters, more than the 1,048,576 of one pack, so
    // each gets its own and the second write fails.
    const big = { application: { a: long('second').padEnd(700_000, '+'), b: long('third').padEnd(700_000, '-') } };
    await expect(entry.write(big)).rejects.toThrow('disk full');
    // The entry is written only after all packs succeed, so 'root' still references the first
    // pack.
    expect(await createStateEntry(storage, 'root').read()).toEqual({ application: { a: long('first') } });

    // Nothing here is long, so both the first pack and the one stored before the failure are
    // unreferenced and get removed.
    await entry.write({ application: { c: 'small' } });
    expect(await storage.getAllKeys()).toEqual(['root']);
  });

  it('removes parts left over by an earlier start at its first write', async () => {
    const { storage, entries } = memoryStorage();
    entries.set('root#left-over', { strings: ['x'] });
    // Lacks the "root#" prefix, so the clean-up must leave it alone.
    entries.set('deviceId', 'kept');
    await createStateEntry(storage, 'root').write({ profile: {} });
    expect([...entries.keys()].sort()).toEqual(['deviceId', 'root']);
  });
});
