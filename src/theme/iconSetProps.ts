import type { StyleProp, ViewStyle } from 'react-native';

import { debugLog } from '@/lib/debugLog';
import { ICON_PATHS } from './iconPaths';

/** What react-native-paper hands the icon font's component. */
export interface IconSetProps {
  name: string;
  color?: string;
  size?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The path of a named icon; a name missing from the table is a build fault, written as a debug line. */
export function iconPath(name: string): string | undefined {
  const d = ICON_PATHS[name];
  if (d === undefined) debugLog(`Icon not in the icon set: ${name}`);
  return d;
}
