/*
 * Reports that no review is available, so the review prompt stops before requesting one.
 */
import type { InAppReview } from './inAppReview.types';

export const inAppReview = {
  isAvailable: async () => false,
  requestReview: async () => undefined,
} satisfies InAppReview;
