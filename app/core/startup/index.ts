/**
 * The tasks the root runs for the life of the process, from its first
 * drawing on: debug logging muted, the device user id obtained, the profile
 * kept in step with its cloud document, the review prompt listening,
 * usage events connected to the cloud, and (web) the code of the other
 * screens fetched once the first one is drawn.
 */
import { useEffect } from 'react';

import { preloadScreens } from '@/core/navigation/screens';
import { useAppSelector } from '@/core/store';
import { cloud } from '@/platform/cloud';

import { connectCloudAnalytics } from './cloudAnalytics';
import { knownUserId } from './knownUserId';
import { useDeviceUserId } from './useDeviceUserId';
import { useMuteDebug } from './useMuteDebug';
import { useProfileSync } from './useProfileSync';
import { useReviewPrompt } from './useReviewPrompt';

export { recordError } from '../recordError';
export { knownUserId } from './knownUserId';
export { useDeviceUserId } from './useDeviceUserId';
export { useMuteDebug } from './useMuteDebug';
export { useProfileSync } from './useProfileSync';
export { useReviewPrompt, ASK_REVIEW_EVENT, REVIEW_DELAY_MS, REVIEW_INTERVAL_MS } from './useReviewPrompt';
export { connectCloudAnalytics } from './cloudAnalytics';

/** Usage events go to the cloud, attributed to the device user id once there is one. */
function useCloudAnalytics(): void {
  const userId = useAppSelector((state) => knownUserId(state.profile?.userId));
  useEffect(() => {
    connectCloudAnalytics();
  }, []);
  useEffect(() => {
    cloud.setAnalyticsUserId(userId);
  }, [userId]);
}

/** Called once by the root, from its first drawing. */
export function useStartupTasks(): void {
  useMuteDebug();
  useCloudAnalytics();
  useDeviceUserId();
  useProfileSync();
  useReviewPrompt();
  useEffect(preloadScreens, []);
}
