import * as Font from 'expo-font';

import { debugLog } from '@/lib/debugLog';

/** The app's one typeface, as its family is named on this platform. */
export const FONT_FAMILY = 'NotoSansJP';

/** Loads the bundled font; text is drawn at once and takes the font when it arrives. */
export function loadAppFont(): void {
  Font.loadAsync({
    [FONT_FAMILY]: {
      uri: require('@expo-google-fonts/noto-sans-jp/400Regular/NotoSansJP_400Regular.ttf'),
      display: Font.FontDisplay.SWAP,
    },
  }).catch((error: unknown) => debugLog(`Font failed to load: ${String(error)}`));
}
