/**
 * The platform's in-app store review flow. Implemented in
 * index.ts (expo-store-review) and index.web.ts (no
 * in-app review exists in a browser).
 */
import type { Result } from '@/core/result';

/** How the platform's review flow ended; only logged, never shown. */
export type ReviewResult = Result<'requested', { kind: 'unavailable' | 'failed'; message: string }>;

export type StoreReviewModule = {
  /** Asks the platform for its review dialog; completes when its flow has finished. Never rejects. */
  requestReview(): Promise<ReviewResult>;
};

// Both implementations must offer the whole interface.
export type StoreReviewImplementations = [Conforms<typeof import('./index')>, Conforms<typeof import('./index.web')>];
type Conforms<T extends StoreReviewModule> = T;
