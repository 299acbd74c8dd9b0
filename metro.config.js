// Learn more https://docs.expo.dev/guides/customizing-metro
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { buildSettingsKey } = require('./scripts/build_key.cjs');

const config = getDefaultConfig(__dirname);
// Part of every transform's cache key: a change of settings transforms afresh, the same settings
// reuse the cache (see scripts/build_key.cjs).
config.cacheVersion = `settings-${buildSettingsKey(__dirname)}`;

// Paper loads the community icon set at start for the icons it draws itself (its checkbox). On
// the web that is the app's own set, whose font holds only the glyphs the app draws: the
// package's glyph map alone is 50 KB of gzipped script.
// (It tries each name the set goes by; Expo's resolver takes the last one to the package too.)
const ownIcons = path.join(__dirname, 'src', 'core', 'icons.web.tsx');
const webIconModules = {
  '@expo/vector-icons/MaterialCommunityIcons': ownIcons,
  'react-native-vector-icons/MaterialCommunityIcons': ownIcons,
};
// react-native-web's Animated brings its animated lists, and with them the list machinery, into
// every bundle that animates: on the web each comes in a chunk of its own when one is drawn.
const animatedIndex = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated');
const substitutes = path.join(__dirname, 'src', 'platform', 'web_substitutes');
const webAnimatedLists = {
  './components/AnimatedFlatList': path.join(substitutes, 'animated_flat_list.tsx'),
  './components/AnimatedSectionList': path.join(substitutes, 'animated_section_list.tsx'),
};
const isAnimatedIndex = (file) => file.endsWith(path.join(animatedIndex, 'Animated.js'));

function webSubstitute(context, moduleName) {
  if (webIconModules[moduleName]) return webIconModules[moduleName];
  if (isAnimatedIndex(context.originModulePath)) return webAnimatedLists[moduleName];
  return undefined;
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const own = platform === 'web' ? webSubstitute(context, moduleName) : undefined;
  if (own) return { type: 'sourceFile', filePath: own };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
