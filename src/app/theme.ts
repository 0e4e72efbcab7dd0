import { configureFonts, type MD3Theme } from 'react-native-paper';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { FONT_FAMILY } from './appFont';
import { SCHEME_COLORS } from './themeColors';

/** The light Material 3 theme generated from the seed colour (tonal spot). */
export function makeTheme(): MD3Theme {
  // Later spreads win: a colour missing from SCHEME_COLORS keeps Paper's stock value. The merge is
  // one level deep, so a nested object such as `elevation` is replaced whole.
  return {
    ...MD3LightTheme,
    dark: false,
    colors: { ...MD3LightTheme.colors, ...SCHEME_COLORS },
    fonts: configureFonts({ config: { fontFamily: FONT_FAMILY } }),
    animation: { ...MD3LightTheme.animation, scale: 1 },
  };
}
