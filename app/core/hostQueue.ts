/**
 * Requests waiting for a host component that draws them one at a time (the
 * web's alerts, the crop step): the first is on screen, the rest wait their
 * turn in the order asked for. The host reads the first with `useFirst`.
 */
import { useSyncExternalStore } from 'react';

export type Queued = { id: number };

export type HostQueue<T extends Queued> = {
  /** Adds the item `make` builds from its new id, at the end. */
  add(make: (id: number) => T): T;
  /** Takes the item with `id` out; false when it is not there (already answered). */
  remove(id: number): boolean;
  first(): T | null;
  all(): readonly T[];
  /** The first item, drawn again whenever it changes. */
  useFirst(): T | null;
};

export function createHostQueue<T extends Queued>(): HostQueue<T> {
  let items: T[] = [];
  let nextId = 1;
  const subscribers = new Set<() => void>();
  const changed = () => {
    for (const subscriber of subscribers) subscriber();
  };
  const subscribe = (subscriber: () => void) => {
    subscribers.add(subscriber);
    return () => {
      subscribers.delete(subscriber);
    };
  };
  const first = (): T | null => items[0] ?? null;
  return {
    add(make) {
      const item = make(nextId++);
      items = [...items, item];
      changed();
      return item;
    },
    remove(id) {
      if (!items.some((item) => item.id === id)) return false;
      items = items.filter((item) => item.id !== id);
      changed();
      return true;
    },
    first,
    all: () => items,
    useFirst: () => useSyncExternalStore(subscribe, first, first),
  };
}
