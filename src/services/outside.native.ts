import * as StoreReview from 'expo-store-review';
import { Linking, Share } from 'react-native';

import type { InAppReview, Rect, ShareSheet, UrlLauncher } from './outside.types';

export const urlLauncher = {
  canOpen: (url: string) => Linking.canOpenURL(url),
  async open(url: string, _mode: 'default' | 'external') {
    // Linking hands http(s) links to the browser and mailto links to the mail application.
    await Linking.openURL(url);
    return true;
  },
} satisfies UrlLauncher;

export const shareSheet = {
  // React Native's sheet anchors to a view, not a rectangle; on the phones the app runs on
  // (tablets are not supported) the sheet never shows as a popover, so the origin goes unused.
  async share(text: string, _origin: Rect) {
    await Share.share({ message: text });
    return 'shared' as const;
  },
} satisfies ShareSheet;

export const inAppReview = {
  isAvailable: () => StoreReview.isAvailableAsync(),
  requestReview: () => StoreReview.requestReview(),
} satisfies InAppReview;
