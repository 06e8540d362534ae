/**
 * The platform's in-app store review flow. Implemented in
 * storeReview.native.ts (expo-store-review) and storeReview.web.ts (no
 * in-app review exists in a browser).
 */
export type { ReviewResult, StoreReviewModule } from './storeReview.types';
import type { StoreReviewModule } from './storeReview.types';

export * from './storeReview.native';

// Both implementations must offer the whole interface.
export type StoreReviewImplementations = [
  Conforms<typeof import('./storeReview.native')>,
  Conforms<typeof import('./storeReview.web')>,
];
type Conforms<T extends StoreReviewModule> = T;
