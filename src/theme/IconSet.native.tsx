import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { iconPath, type IconSetProps } from './iconSetProps';

/**
 * The icon font's component on phones (Metro resolves the icon set to this module): draws the
 * app's few icons with react-native-svg, so the 1.3 MB icon font stays out of the app.
 */
export default function IconSet({ name, color, size = 24, style, testID }: IconSetProps) {
  const d = iconPath(name);
  return (
    <View
      testID={testID}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[style, { width: size, height: size }]}
    >
      {d === undefined ? null : (
        <Svg viewBox="0 0 24 24" width={size} height={size}>
          <Path d={d} fill={color} />
        </Svg>
      )}
    </View>
  );
}
