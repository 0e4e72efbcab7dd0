/*
 * Builds Paper's theme and maps its colours onto the navigation library's smaller set; the
 * typeface reaches both straight from FONT_FAMILY, not through the theme argument.
 */
import type { Theme } from '@react-navigation/native';
import { configureFonts, type MD3Theme } from 'react-native-paper';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { FONT_FAMILY } from './appFont';
import { SCHEME_COLORS } from './themeColors';

/** The light Material 3 theme generated from the seed colour (tonal spot). */
export function makeTheme(): MD3Theme {
  // Spread order matters: the generated colours come after the defaults and win, while a key they
  // lack keeps Paper's light value.
  return {
    ...MD3LightTheme,
    dark: false,
    colors: { ...MD3LightTheme.colors, ...SCHEME_COLORS },
    fonts: configureFonts({ config: { fontFamily: FONT_FAMILY } }),
    animation: { ...MD3LightTheme.animation, scale: 1 },
  };
}

/** The navigation stack's colours and fonts, from the same theme. */
export function navigationTheme(theme: MD3Theme): Theme {
  // Colours follow the theme passed in, but dark stays false, so a dark theme would need that
  // changed too.
  return {
    dark: false,
    colors: {
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
    fonts: {
      regular: { fontFamily: FONT_FAMILY, fontWeight: '400' },
      medium: { fontFamily: FONT_FAMILY, fontWeight: '500' },
      bold: { fontFamily: FONT_FAMILY, fontWeight: '700' },
      heavy: { fontFamily: FONT_FAMILY, fontWeight: '900' },
    },
  };
}
