import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './clipboard.types';

/**
 * Expo's clipboard on both platforms: on the web it writes through the clipboard API and, where
 * the page may not use it (no secure context, permission refused), through the older copy command.
 */
export const clipboard = {
  copy: (text: string) => ExpoClipboard.setStringAsync(text).catch(() => false),
} satisfies Clipboard;
