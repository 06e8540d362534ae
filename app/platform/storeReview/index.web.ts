/**
 * Web: browsers have no in-app review dialog, so nothing opens. The request
 * is still logged (at info level, so it shows in the browser's console) and
 * the prompt's own bookkeeping — the stored request time and the
 * "State_ReviewRequested" usage event — goes on as on a phone.
 */
import { logger } from '@/core/logger';

import type { ReviewResult } from './types';

export type * from './types';

export const NO_WEB_REVIEW = 'No in-app review exists on the web';

export function requestReview(): Promise<ReviewResult> {
  logger.info('InAppReview: ', NO_WEB_REVIEW);
  return Promise.resolve({ ok: false, error: { kind: 'unavailable', available: false, message: NO_WEB_REVIEW } });
}
