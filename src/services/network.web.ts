import type { Network } from './network.types';

export const network = {
  // The browser's own word; it says offline only when the device has no connection at all.
  isOffline: async () => typeof navigator !== 'undefined' && navigator.onLine === false,
} satisfies Network;
