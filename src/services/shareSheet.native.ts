import { Share } from 'react-native';

import type { Rect, ShareSheet } from './shareSheet.types';

export const shareSheet = {
  // React Native's sheet anchors to a view, not a rectangle; on the phones the app runs on
  // (tablets are not supported) the sheet never shows as a popover, so the origin goes unused.
  async share(text: string, _origin: Rect) {
    await Share.share({ message: text });
    return 'shared' as const;
  },
} satisfies ShareSheet;
