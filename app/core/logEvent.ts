import { logger } from '@/core/logger';
import { analytics, type AnalyticsParams } from '@/platform/analytics';

export const MAX_EVENT_NAME_LENGTH = 39;

/** Records a usage event. The caller never waits and is never told of a failure. */
export function logEvent(name: string, params?: AnalyticsParams): void {
  const eventName = name.slice(0, MAX_EVENT_NAME_LENGTH);
  logger.debug('Event: ', eventName, params === undefined ? '' : JSON.stringify(params));
  try {
    analytics.logEvent(eventName, params).catch(() => {});
  } catch {
    // the event is lost; the caller goes on
  }
}
