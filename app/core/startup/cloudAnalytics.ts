/**
 * Usage events to the cloud. `logEvent` hands events to the analytics queue
 * (app/platform/analytics), which holds them until this transport is
 * connected. A send that gets no answer (offline) waits in a small queue of
 * its own and goes again after the next event that gets through, or when the
 * browser reports that it is back online; an event the service refuses is
 * lost. Nothing waits for any of this.
 */
import { type AnalyticsParams, setAnalyticsTransport } from '@/platform/analytics';
import { cloud } from '@/platform/cloud';

export const MAX_OFFLINE_EVENTS = 100;

type WaitingEvent = { name: string; params?: AnalyticsParams };

let waiting: WaitingEvent[] = [];
let flushing = false;
let connected = false;

function hold(event: WaitingEvent): void {
  waiting.push(event);
  if (waiting.length > MAX_OFFLINE_EVENTS) waiting.splice(0, waiting.length - MAX_OFFLINE_EVENTS);
}

async function flushWaiting(): Promise<void> {
  if (flushing) return;
  flushing = true;
  try {
    while (waiting.length > 0) {
      const event = waiting[0];
      const result = await cloud.logEvent(event.name, event.params);
      if (!result.ok && result.error.kind === 'offline') break;
      waiting = waiting.filter((e) => e !== event);
    }
  } finally {
    flushing = false;
  }
}

/** The analytics transport: never rejects, never makes its caller wait for a retry. */
export async function sendEventToCloud(name: string, params?: AnalyticsParams): Promise<void> {
  const result = await cloud.logEvent(name, params);
  if (result.ok) {
    if (waiting.length > 0) void flushWaiting();
    return;
  }
  if (result.error.kind === 'offline') hold(params === undefined ? { name } : { name, params });
}

/** Connects usage events to the cloud, once per process. */
export function connectCloudAnalytics(): void {
  if (connected) return;
  connected = true;
  void setAnalyticsTransport(sendEventToCloud);
  const target = globalThis as { addEventListener?: (type: string, listener: () => void) => void };
  if (typeof target.addEventListener === 'function' && typeof window !== 'undefined') {
    target.addEventListener('online', () => void flushWaiting());
  }
}

/** Events waiting for the network. */
export function offlineEvents(): readonly WaitingEvent[] {
  return waiting;
}
