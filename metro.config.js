// Expo's Metro config, with two changes. The icon font's component resolves to our SVG icon set
// (inline SVG on the web, react-native-svg on phones), so the 1.3 MB font and its glyph map stay
// out of every bundle.
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');
const { createHash } = require('node:crypto');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

// The build settings reach the bundle through the app config, which Metro's cache key does not
// see: the key carries them, and the cache lives in this checkout, so no build reads a transform
// made with another build's settings or by another checkout.
const settings = Object.entries(process.env)
  .filter(([name]) => name.startsWith('ZEMLO_'))
  .sort(([a], [b]) => a.localeCompare(b));
config.cacheVersion = createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];
const iconSet = {
  web: path.join(__dirname, 'src/theme/IconSet.web.tsx'),
  native: path.join(__dirname, 'src/theme/IconSet.native.tsx'),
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

// A release build evaluates each module where it is first used, not all of them as the bundle
// starts. On the web the start-up work spreads over the first render, which React slices, instead
// of one long task; on phones what the first screen does not use (the detail screen, its dialogs,
// the sharing and report code) is not run before it shows.
const upstreamOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await upstreamOptions(entryPoints, options, getDependenciesOf);
  if (options.dev) return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
