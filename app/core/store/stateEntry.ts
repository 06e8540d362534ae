/**
 * One stored entry of the state (the key "root"), laid out so that writing
 * it stays cheap when it holds 25 MB of page images.
 *
 * Long texts (page images, line images, long page texts) do not sit in the
 * entry itself: they are packed, about a megabyte at a time, into entries of
 * their own ("root#<pack id>"), and the entry holds a small reference in their
 * place. A text that is already stored is referenced again, never written
 * again, so a change of one small field writes a few kilobytes; and a new
 * conversion is written one pack at a time, so no single step of the write
 * holds the interface for long.
 *
 * Order of a write: the new packs, then the entry, then the removal of packs
 * that nothing references any more. The entry therefore only ever references
 * packs that are already stored, whenever the app is stopped. Writes run one
 * at a time; a write asked for while another runs waits, and only the latest
 * of the waiting ones is made (the ones it replaces resolve with it).
 */
import { generateUUID } from '@/core/generateUUID';
import { logger } from '@/core/logger';
import type { StateStorage } from '@/platform/storage';

/** Texts at least this long go into packs. */
export const MIN_PACKED_LENGTH = 1024;
/** A pack is closed once it holds this many characters. */
export const PACK_TARGET_LENGTH = 1 << 20;

const REF = '__packed';

type Ref = { [REF]: [packId: string, index: number] };
type Pack = { strings: string[] };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isRef(value: unknown): value is Ref {
  if (!isRecord(value) || !(REF in value)) return false;
  const target = value[REF];
  return Array.isArray(target) && typeof target[0] === 'string' && typeof target[1] === 'number';
}

function isPack(value: unknown): value is Pack {
  return isRecord(value) && Array.isArray(value.strings) && value.strings.every((s) => typeof s === 'string');
}

/**
 * A copy of a tree of plain records, with every text passed through `text`.
 * `node` may stand in for an object (its answer replaces it, undefined goes on inside).
 */
function mapTree(value: unknown, text: (s: string) => unknown, node?: (v: Record<string, unknown>) => unknown): unknown {
  if (typeof value === 'string') return text(value);
  if (Array.isArray(value)) return value.map((v) => mapTree(v, text, node));
  if (isRecord(value)) {
    const replaced = node?.(value);
    if (replaced !== undefined) return replaced;
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(value)) {
      const v = value[k];
      if (v !== undefined) out[k] = mapTree(v, text, node);
    }
    return out;
  }
  return value;
}

/** Resolves in a later task of the event loop, letting the interface run in between. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof setImmediate === 'function') {
      setImmediate(resolve);
    } else if (typeof MessageChannel === 'function') {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    } else {
      setTimeout(resolve, 0);
    }
  });
}

export class UnreadableEntryError extends Error {}

export function createStateEntry(storage: StateStorage, key: string) {
  const packKey = (id: string) => `${key}#${id}`;
  const isPackKey = (k: string) => k.startsWith(`${key}#`);

  /** Texts stored in packs, and where. */
  const storedTexts = new Map<string, Ref>();
  /** Packs known to be in storage, with their texts. */
  const packs = new Map<string, string[]>();
  /** Until the first write has listed the storage, packs left over from an earlier run are unknown. */
  let listed = false;

  function forgetPack(id: string): void {
    for (const s of packs.get(id) ?? []) {
      if (storedTexts.get(s)?.[REF][0] === id) storedTexts.delete(s);
    }
    packs.delete(id);
  }

  /**
   * The stored record, with its packed texts back in place; undefined when
   * nothing is stored. Rejects with UnreadableEntryError when the entry or
   * one of its packs cannot be read or understood.
   */
  async function read(): Promise<unknown> {
    let entry: unknown;
    try {
      entry = await storage.getItem(key);
      if (typeof entry === 'string') entry = JSON.parse(entry) as unknown;
    } catch (error) {
      throw new UnreadableEntryError(`The stored entry could not be read: ${String(error)}`);
    }
    if (entry == null) return undefined;

    const ids = new Set<string>();
    mapTree(
      entry,
      (s) => s,
      (v) => {
        if (!isRef(v)) return undefined;
        ids.add(v[REF][0]);
        return v;
      },
    );
    const loaded = new Map<string, string[]>();
    await Promise.all(
      [...ids].map(async (id) => {
        let pack: unknown;
        try {
          pack = await storage.getItem(packKey(id));
          if (typeof pack === 'string') pack = JSON.parse(pack) as unknown;
        } catch (error) {
          throw new UnreadableEntryError(`A part of the stored entry could not be read: ${String(error)}`);
        }
        if (!isPack(pack)) throw new UnreadableEntryError(`A part of the stored entry is missing (${id})`);
        loaded.set(id, pack.strings);
      }),
    );

    const restored = mapTree(
      entry,
      (s) => s,
      (v) => {
        if (!isRef(v)) return undefined;
        const [id, index] = v[REF];
        const text = loaded.get(id)?.[index];
        if (text === undefined) throw new UnreadableEntryError(`A part of the stored entry is missing (${id}/${index})`);
        return text;
      },
    );
    for (const [id, strings] of loaded) {
      packs.set(id, strings);
      strings.forEach((s, index) => storedTexts.set(s, { [REF]: [id, index] }));
    }
    return restored;
  }

  async function writeNow(record: Record<string, unknown>): Promise<void> {
    if (!listed) {
      // Packs of an entry that could not be read, or of a write cut short, are still lying there.
      for (const k of await storage.getAllKeys()) {
        const id = k.slice(key.length + 1);
        if (isPackKey(k) && !packs.has(id)) packs.set(id, []);
      }
      listed = true;
    }

    const fresh: { id: string; strings: string[]; length: number }[] = [];
    const freshRefs = new Map<string, Ref>();
    const used = new Set<string>();
    const skeleton = mapTree(record, (s) => {
      if (s.length < MIN_PACKED_LENGTH) return s;
      let ref = storedTexts.get(s) ?? freshRefs.get(s);
      if (!ref) {
        let pack = fresh.at(-1);
        if (!pack || pack.length + s.length > PACK_TARGET_LENGTH) {
          pack = { id: generateUUID(), strings: [], length: 0 };
          fresh.push(pack);
        }
        ref = { [REF]: [pack.id, pack.strings.length] };
        pack.strings.push(s);
        pack.length += s.length;
        freshRefs.set(s, ref);
      }
      used.add(ref[REF][0]);
      return ref;
    }) as Record<string, unknown>;

    // One pack per task: each is copied into storage on its own, never all 25 MB
    // at once, while the storage goes on writing the ones before it.
    const packWrites: Promise<void>[] = [];
    let failed = false;
    for (const pack of fresh) {
      const written = storage.setItem(packKey(pack.id), { strings: pack.strings }).then(() => {
        packs.set(pack.id, pack.strings);
      });
      // Awaited all together below; until then a failure only stops further packs.
      written.catch(() => {
        failed = true;
      });
      packWrites.push(written);
      await nextTask();
      if (failed) break;
    }
    await Promise.all(packWrites);
    await storage.setItem(key, skeleton);
    for (const pack of fresh) pack.strings.forEach((s, index) => storedTexts.set(s, { [REF]: [pack.id, index] }));

    for (const id of [...packs.keys()]) {
      if (used.has(id)) continue;
      try {
        await storage.removeItem(packKey(id));
        forgetPack(id);
      } catch (error) {
        // left for the next write to remove
        logger.debug('Could not remove an unused part of the stored state', error);
      }
    }
  }

  let running = false;
  let waiting: { record: Record<string, unknown>; settle: { resolve(): void; reject(e: unknown): void }[] } | null = null;

  async function drain(): Promise<void> {
    running = true;
    while (waiting) {
      const job = waiting;
      waiting = null;
      try {
        await writeNow(job.record);
        job.settle.forEach((s) => s.resolve());
      } catch (error) {
        job.settle.forEach((s) => s.reject(error));
      }
    }
    running = false;
  }

  /** Stores `record` under the key; resolves once it (or a later record that replaced it) is stored. */
  function write(record: Record<string, unknown>): Promise<void> {
    return new Promise((resolve, reject) => {
      // The caller may go on changing its own object; its members are immutable records.
      const copy = { ...record };
      if (waiting) {
        waiting.record = copy;
        waiting.settle.push({ resolve, reject });
      } else {
        waiting = { record: copy, settle: [{ resolve, reject }] };
      }
      if (!running) void drain();
    });
  }

  async function remove(): Promise<void> {
    await storage.removeItem(key);
  }

  return { read, write, remove };
}
