/*
 * Offers text to the browser's own share sheet when the browser accepts it, and otherwise copies
 * it to the clipboard.
 */
import * as Clipboard from 'expo-clipboard';

import type { ShareSheet } from './shareSheet.types';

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
