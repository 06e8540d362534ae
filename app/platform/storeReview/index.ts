/**
 * Native: the system's review dialog (SKStoreReviewController, Play In-App
 * Review). The system decides whether it really shows; the app learns only
 * that the flow has finished.
 */
import * as StoreReview from 'expo-store-review';

import type { ReviewResult } from './types';

export type * from './types';

export async function requestReview(): Promise<ReviewResult> {
  try {
    if (!(await StoreReview.isAvailableAsync())) {
      return { ok: false, error: { kind: 'unavailable', message: 'No in-app review on this device' } };
    }
    await StoreReview.requestReview();
    return { ok: true, value: 'requested' };
  } catch (error) {
    return { ok: false, error: { kind: 'failed', message: error instanceof Error ? error.message : String(error) } };
  }
}
