import { useEffect, useRef } from 'react';

import { RUNSETTINGS } from '@/config';
import { logEvent } from '@/core/logEvent';
import { logger } from '@/core/logger';
import { selectRequestReviewTime, setRequestReviewTime, useAppDispatch, useAppSelector } from '@/core/store';
import { addListener, APP_EVENTS } from '@/platform/events';
import { requestReview } from '@/platform/storeReview';

import { recordError } from '../recordError';

export const ASK_REVIEW_EVENT = APP_EVENTS.AskReviewFired;
/** 48 hours: a review is due once more time than this has passed since the last request. */
export const REVIEW_INTERVAL_MS = 172_800_000;
/** A burst of events yields one request, this long after its last event. */
export const REVIEW_DELAY_MS = 500;

/** The stored request time in milliseconds; absent, 0 or anything that is not a number counts as never. */
function requestedAt(value: unknown): number {
  const ms = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : 0;
  return Number.isFinite(ms) ? ms : 0;
}

export type ReviewPromptOptions = {
  /** Every event asks for a review, however recent the last request. */
  forceReview?: boolean;
};

/**
 * Asks for an in-app store review on "AskReviewFired" when forced or when
 * the last request is more than 48 hours old, 500 ms after the last event of
 * a burst. The request time is stored before the platform is asked, so a
 * dialog that never shows still counts as a request.
 */
export function useReviewPrompt({ forceReview = RUNSETTINGS.FORCE_REVIEW === true }: ReviewPromptOptions = {}): void {
  const dispatch = useAppDispatch();
  const requestReviewTime = useAppSelector(selectRequestReviewTime);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const fire = () => {
      pending.current = null;
      try {
        logger.debug('Requesting review');
        dispatch(setRequestReviewTime());
        logEvent('State_ReviewRequested');
      } catch (error) {
        logger.error('Error while asking review', error);
        recordError(error, { task: 'review prompt' });
        return;
      }
      // A failing review service changes nothing: the request time stays stored.
      void requestReview().then((result) => logger.debug('InAppReview: ', result));
    };

    // Renewed whenever the request time changes (the cleanup removes the old
    // listener first), so exactly one listener exists and it sees the current time.
    const subscription = addListener(ASK_REVIEW_EVENT, () => {
      try {
        logger.debug(ASK_REVIEW_EVENT);
        if (pending.current !== null) {
          clearTimeout(pending.current);
          pending.current = null;
        }
        const last = requestedAt(requestReviewTime);
        const elapsed = Date.now() - last;
        const due = elapsed > REVIEW_INTERVAL_MS;
        logger.debug('Satisfaction offset=', elapsed / 1000, due, requestReviewTime);
        if (forceReview || due) pending.current = setTimeout(fire, REVIEW_DELAY_MS);
      } catch (error) {
        logger.error('Error while asking review', error);
        recordError(error, { task: 'review prompt' });
      }
    });
    return () => subscription.remove();
  }, [requestReviewTime, forceReview, dispatch]);

  // A request still pending when the root goes away is dropped with it.
  useEffect(
    () => () => {
      if (pending.current !== null) clearTimeout(pending.current);
      pending.current = null;
    },
    [],
  );
}
