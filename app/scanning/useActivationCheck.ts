import { useEffect } from 'react';
import { useStore } from 'react-redux';

import { logger } from '@/core/logger';
import type { RootState } from '@/core/store';
import { APP_EVENTS, emit } from '@/platform/events';

export const ACTIVATION_CHECK_DELAY_MS = 1000;

/**
 * Once per opening of the main frame: a device that has started more than
 * once before asks for the review prompt a second after the frame appears.
 * The count is the one restored from the previous run.
 */
export function useActivationCheck(): void {
  const store = useStore<RootState>();
  useEffect(() => {
    const count = store.getState().profile?.activationCount;
    if (typeof count === 'number' && count > 1) {
      const timer = setTimeout(() => emit(APP_EVENTS.AskReviewFired), ACTIVATION_CHECK_DELAY_MS);
      return () => clearTimeout(timer);
    }
    logger.debug('Activation count is less than limit', count);
    return undefined;
  }, [store]);
}
