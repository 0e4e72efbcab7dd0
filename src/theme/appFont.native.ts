import { Platform } from 'react-native';

/**
 * The app's one typeface, embedded in the native projects by the font config plugin, so the start
 * loads nothing. Android names an embedded font by its file name, iOS by its PostScript name.
 */
export const FONT_FAMILY = Platform.OS === 'android' ? 'NotoSansJP_400Regular' : 'NotoSansJP-Regular';
