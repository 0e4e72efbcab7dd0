import * as Clipboard from 'expo-clipboard';

import type { InAppReview, ShareSheet, UrlLauncher } from './outside.types';

export const urlLauncher = {
  canOpen: async (url: string) => /^(https?|mailto):/i.test(url),
  async open(url: string, mode: 'default' | 'external') {
    if (mode === 'external') {
      // With noopener the browser hands back no window, so there is nothing to check.
      window.open(url, '_blank', 'noopener');
      return true;
    }
    // A mailto link hands over to the mail application and leaves the page as it is.
    window.location.assign(url);
    return true;
  },
} satisfies UrlLauncher;

export const shareSheet = {
  async share(text: string) {
    if (typeof navigator.share === 'function' && navigator.canShare?.({ text })) {
      await navigator.share({ text });
      return 'shared' as const;
    }
    await Clipboard.setStringAsync(text);
    return 'copied' as const;
  },
} satisfies ShareSheet;

export const inAppReview = {
  isAvailable: async () => false,
  requestReview: async () => undefined,
} satisfies InAppReview;
