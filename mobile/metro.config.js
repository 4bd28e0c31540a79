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
// Paper pins an older `color` (with its own color-convert and color-name)
// than the navigation library's; both read and mix colours the same way, so
// the bundle carries one copy, the newer.
const SHARED_COLOR = require.resolve('color', { paths: [require.resolve('@react-navigation/elements')] });
const PAPER_DIR = `${path.sep}react-native-paper${path.sep}`;

// The app takes the UI kit's pieces one by one (src/platform/paper_kit.js),
// never through the kit's index, which would bring every component it has.
const PAPER_KIT = path.join(__dirname, 'src/platform/paper_kit.js');
const PAPER_PIECE = 'react-native-paper/src/';

const upstream = config.resolver.resolveRequest;
const resolveDefault = (context, moduleName, platform) =>
  upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'react-native-paper' && !context.originModulePath.includes(PAPER_DIR)) {
    return { type: 'sourceFile', filePath: PAPER_KIT };
  }
  if (moduleName.startsWith(PAPER_PIECE) && context.originModulePath === PAPER_KIT) {
    // Beside the kit's entry for this platform, so the piece is the module the kit itself uses.
    const entry = resolveDefault(context, 'react-native-paper', platform);
    const piece = path.join(path.dirname(entry.filePath), moduleName.slice(PAPER_PIECE.length));
    return resolveDefault(context, piece, platform);
  }
  if (COMMUNITY_ICON_SETS.has(moduleName)) {
    return { type: 'sourceFile', filePath: PAPER_ICON_SET };
  }
  if (moduleName === 'color' && context.originModulePath.includes(PAPER_DIR)) {
    return { type: 'sourceFile', filePath: SHARED_COLOR };
  }
  return resolveDefault(context, moduleName, platform);
};

module.exports = config;
