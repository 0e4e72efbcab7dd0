import { createElement } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { debugLog } from '@/lib/debugLog';
import { ICON_PATHS } from './iconPaths';

/**
 * The icon font's component on the web (the web build resolves the icon set to this module): draws
 * the app's few icons as inline SVG, so no icon font or glyph map reaches the browser.
 */
export default function WebIconSet({
  name,
  color,
  size = 24,
  style,
  testID,
}: {
  name: string;
  color?: string;
  size?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const d = ICON_PATHS[name];
  if (d === undefined) debugLog(`Icon not in the web build: ${name}`);
  return (
    <View testID={testID} pointerEvents="none" aria-hidden style={[style, { width: size, height: size }]}>
      {d === undefined
        ? null
        : createElement(
            'svg',
            { viewBox: '0 0 24 24', width: size, height: size, fill: color, focusable: 'false' },
            createElement('path', { d }),
          )}
    </View>
  );
}
