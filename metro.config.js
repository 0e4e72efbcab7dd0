// Expo's Metro config, with one change: the icon font's component resolves to our SVG icon set
// (inline SVG on the web, react-native-svg on phones), so the 1.3 MB font and its glyph map stay
// out of every bundle.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);
const iconSet = {
  web: path.join(__dirname, 'src/app/IconSet.web.tsx'),
  native: path.join(__dirname, 'src/app/IconSet.native.tsx'),
};
const upstream = config.resolver.resolveRequest;
// The names under which react-native-paper asks for the icon font's component.
const ICON_SET_NAMES = [
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
];

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_SET_NAMES.includes(moduleName))
    return { type: 'sourceFile', filePath: platform === 'web' ? iconSet.web : iconSet.native };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
