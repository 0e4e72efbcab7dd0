/*
 * Passes both calls on to expo-store-review; its results and failures reach the caller unchanged.
 */
import * as StoreReview from 'expo-store-review';

import type { InAppReview } from './inAppReview.types';

export const inAppReview = {
  isAvailable: () => StoreReview.isAvailableAsync(),
  requestReview: () => StoreReview.requestReview(),
} satisfies InAppReview;
