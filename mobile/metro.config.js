// https://docs.expo.dev/guides/customizing-metro/
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Paper's own icons are drawn from the Material set the app ships (see
// src/platform/paper_icon_set.tsx) instead of a second, much larger icon set.
const PAPER_ICON_SET = path.join(__dirname, 'src/platform/paper_icon_set.tsx');
// Paper tries these three in turn; Expo maps the last one onto the first.
const COMMUNITY_ICON_SETS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (COMMUNITY_ICON_SETS.has(moduleName)) {
    return { type: 'sourceFile', filePath: PAPER_ICON_SET };
  }
  return upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
