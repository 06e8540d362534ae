/**
 * Native: the system's review dialog (SKStoreReviewController, Play In-App
 * Review). The system decides whether it really shows; the app learns only
 * that the flow has finished.
 */
import * as StoreReview from 'expo-store-review';

import type { ReviewResult } from './types';

export type * from './types';

export async function requestReview(): Promise<ReviewResult> {
  const available = await StoreReview.isAvailableAsync().catch(() => false);
  try {
    await StoreReview.requestReview();
    return { ok: true, value: { available } };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { ok: false, error: { kind: 'failed', available, message } };
  }
}
