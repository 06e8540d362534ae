/**
 * The app-wide event channel: named events delivered synchronously, in the
 * order listeners were added, to every listener present when the event is
 * emitted. A listener that throws is logged and the others still run.
 */
import { logger } from '@/core/logger';

export type EventListener = (payload?: unknown) => void;

export type EventSubscription = { remove(): void };

const listeners = new Map<string, EventListener[]>();

export function addListener(name: string, listener: EventListener): EventSubscription {
  const current = listeners.get(name) ?? [];
  listeners.set(name, [...current, listener]);
  let removed = false;
  return {
    remove() {
      if (removed) return;
      removed = true;
      const list = listeners.get(name) ?? [];
      const at = list.indexOf(listener);
      if (at !== -1) listeners.set(name, [...list.slice(0, at), ...list.slice(at + 1)]);
    },
  };
}

export function emit(name: string, payload?: unknown): void {
  // A snapshot: listeners added or removed while delivering take effect from the next event.
  for (const listener of listeners.get(name) ?? []) {
    try {
      listener(payload);
    } catch (error) {
      logger.error(`Listener of "${name}" failed`, error);
    }
  }
}

export function removeAllListeners(name: string): void {
  listeners.delete(name);
}

export function listenerCount(name: string): number {
  return listeners.get(name)?.length ?? 0;
}
