/*
 * Answers 'notSupported' at once, and a request does nothing.
 */
import type { TrackingConsent } from './tracking.types';

export const tracking = {
  getStatus: async () => 'notSupported' as const,
  request: async () => undefined,
} satisfies TrackingConsent;
