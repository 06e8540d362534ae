/** The contract of the in-app store review (see storeReview.ts). */

/** How the platform's review flow ended; only logged, never shown. */
export type ReviewResult =
  | { ok: true; value: 'requested' }
  | { ok: false; error: { kind: 'unavailable' | 'failed'; message: string } };

export type StoreReviewModule = {
  /** Asks the platform for its review dialog; completes when its flow has finished. Never rejects. */
  requestReview(): Promise<ReviewResult>;
};
