// The light theme's own module: importing it there (not from the library's index) keeps Paper's
// babel plugin from pulling every component into the bundle. Paper ships no types at this path.
declare module 'react-native-paper/lib/module/styles/themes/v3/LightTheme' {
  import type { MD3Theme } from 'react-native-paper';

  export const MD3LightTheme: MD3Theme;
}
