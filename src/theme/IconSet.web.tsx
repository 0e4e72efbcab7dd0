import { createElement } from 'react';
import { View } from 'react-native';

import { iconPath, type IconSetProps } from './iconSetProps';

/**
 * The icon font's component on the web (Metro resolves the icon set to this module): draws the
 * app's few icons as inline SVG, so no icon font or glyph map reaches the browser.
 */
export default function IconSet({ name, color, size = 24, style, testID }: IconSetProps) {
  const d = iconPath(name);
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
