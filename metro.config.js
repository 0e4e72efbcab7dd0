// Expo's Metro config, with one change for the web build: the icon font's component resolves to
// our inline-SVG icon set, so the font (1.3 MB) and its glyph map stay out of the browser's download.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);
const webIconSet = path.join(__dirname, 'src/app/WebIconSet.tsx');
const upstream = config.resolver.resolveRequest;
// The names under which react-native-paper asks for the icon font's component.
const ICON_SET_NAMES = [
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
];

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && ICON_SET_NAMES.includes(moduleName))
    return { type: 'sourceFile', filePath: webIconSet };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
