import { debugLog } from '@/lib/debugLog';
import type { Analytics } from '@/services/analytics.types';
import type { InAppReview } from '@/services/inAppReview.types';

import type { ListScreenStorage } from '@/store/ideaStore';
import { runDetached } from '@/lib/runDetached';

/** Presses of the generate button from which the store review is asked for. */
export const REVIEW_THRESHOLD = 3;

/**
 * Asks once for a store review after the third generation. Each step waits
 * for the one before; "is_reviewed" is stored only after the platform said a
 * review is available, so an unavailable service is asked again next time.
 */
export async function runReviewPrompt(deps: {
  storage: ListScreenStorage;
  review: InAppReview;
  analytics: () => Analytics;
}): Promise<void> {
  const count = (await deps.storage.getIntFromLocalStorage()) ?? 0;
  if (count < REVIEW_THRESHOLD) return;
  if ((await deps.storage.getBoolFromLocalStorage()) === true) return;
  debugLog('showReview');
  const available = await deps.review.isAvailable().catch(() => false);
  if (!available) return;
  runDetached(() => deps.analytics().logEvent('showReview'));
  runDetached(deps.review.requestReview());
  deps.storage.saveBoolToLocalStorage();
}
