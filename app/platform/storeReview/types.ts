/**
 * The platform's in-app store review flow. Implemented in
 * index.ts (expo-store-review) and index.web.ts (no
 * in-app review exists in a browser).
 */
import type { Result } from '@/core/result';

/**
 * How the platform's review flow ended, with whether the platform said it
 * had the facility; only logged, never shown.
 */
export type ReviewResult = Result<
  { available: boolean },
  { kind: 'unavailable' | 'failed'; available: boolean; message: string }
>;

export type StoreReviewModule = {
  /**
   * Asks the platform for its review dialog, whether or not the platform
   * reports the facility available (the answer is often wrong before the
   * first request); completes when its flow has finished. Never rejects.
   */
  requestReview(): Promise<ReviewResult>;
};

// Both implementations must offer the whole interface.
export type StoreReviewImplementations = [Conforms<typeof import('./index')>, Conforms<typeof import('./index.web')>];
type Conforms<T extends StoreReviewModule> = T;
