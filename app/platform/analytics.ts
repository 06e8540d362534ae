/**
 * The analytics sink for usage events. Until the cloud connects a transport
 * (`setAnalyticsTransport`), events wait in a small queue and go out in order
 * once it does; past `MAX_QUEUED_EVENTS` the oldest are dropped. A transport
 * that fails loses that event and nothing else: callers are never told.
 */
export type AnalyticsParams = Record<string, string | number>;

export interface Analytics {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
}

export type AnalyticsTransport = (name: string, params?: AnalyticsParams) => Promise<void> | void;

export const MAX_QUEUED_EVENTS = 200;

type QueuedEvent = { name: string; params?: AnalyticsParams };

let transport: AnalyticsTransport | null = null;
let queue: QueuedEvent[] = [];

async function deliver(send: AnalyticsTransport, event: QueuedEvent): Promise<void> {
  try {
    await (event.params === undefined ? send(event.name) : send(event.name, event.params));
  } catch {
    // an event the service cannot take is lost
  }
}

export const analytics: Analytics = {
  async logEvent(name, params) {
    if (!transport) {
      queue.push(params === undefined ? { name } : { name, params });
      if (queue.length > MAX_QUEUED_EVENTS) queue.splice(0, queue.length - MAX_QUEUED_EVENTS);
      return;
    }
    await deliver(transport, params === undefined ? { name } : { name, params });
  },
};

/** Connects (or, with null, disconnects) the service; queued events are sent first, in order. */
export async function setAnalyticsTransport(next: AnalyticsTransport | null): Promise<void> {
  transport = next;
  if (!next) return;
  const pending = queue;
  queue = [];
  for (const event of pending) await deliver(next, event);
}

/** Events still waiting for a transport. */
export function queuedAnalyticsEvents(): readonly QueuedEvent[] {
  return queue;
}
