/**
 * The app-wide event channel: named events delivered synchronously, in the
 * order listeners were added, to every listener present when the event is
 * emitted. A listener that throws is logged and the others still run.
 */
import { logger } from '@/core/logger';
import type { IncomingImage } from '@/scanning/scanList';

/** Every event of the channel, by name, with its payload. */
export type AppEvents = {
  /** The in-app camera hands its photo to the add-scans screen. */
  processImageResponse: IncomingImage;
  /**
   * true: a photo of the in-app camera has been cropped and is being made ready for the add-scans
   * screen; false: it has been handed over (after its processImageResponse) or dropped.
   */
  cameraPageComing: boolean;
  /** The main frame's activation check asks for the store review. */
  AskReviewFired: undefined;
};

export type AppEventName = keyof AppEvents;

/** The names, for code that passes one around. */
export const APP_EVENTS: { [N in AppEventName]: N } = {
  processImageResponse: 'processImageResponse',
  cameraPageComing: 'cameraPageComing',
  AskReviewFired: 'AskReviewFired',
};

export type EventListener<N extends AppEventName = AppEventName> = (payload: AppEvents[N]) => void;

export type EventSubscription = { remove(): void };

type AnyListener = (payload: unknown) => void;

const listeners = new Map<AppEventName, AnyListener[]>();

export function addListener<N extends AppEventName>(name: N, listener: EventListener<N>): EventSubscription {
  const added = listener as AnyListener;
  const current = listeners.get(name) ?? [];
  listeners.set(name, [...current, added]);
  let removed = false;
  return {
    remove() {
      if (removed) return;
      removed = true;
      const list = listeners.get(name) ?? [];
      const at = list.indexOf(added);
      if (at !== -1) listeners.set(name, [...list.slice(0, at), ...list.slice(at + 1)]);
    },
  };
}

export function emit<N extends AppEventName>(name: N, ...[payload]: AppEvents[N] extends undefined ? [] : [AppEvents[N]]): void {
  // A snapshot: listeners added or removed while delivering take effect from the next event.
  for (const listener of listeners.get(name) ?? []) {
    try {
      listener(payload);
    } catch (error) {
      logger.error(`Listener of "${name}" failed`, error);
    }
  }
}

export function removeAllListeners(name: AppEventName): void {
  listeners.delete(name);
}

export function listenerCount(name: AppEventName): number {
  return listeners.get(name)?.length ?? 0;
}
