// The web build's database engine (sql.js) loads its WebAssembly file as an asset.
// Metro bundles every module a file names, used or not; some imports are sent to a
// smaller module that gives the app all it takes from them.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

const APP_ICONS = path.join(__dirname, 'src/widgets/appIcons.ts');
const LEAN_MODULES = {
  // Paper names the full icon set (1.3 MB of font and a 220 KB glyph map), under each of
  // its package names, even though it draws through the app's renderer; the app's own set
  // holds the glyphs it uses.
  '@expo/vector-icons/MaterialCommunityIcons': APP_ICONS,
  'react-native-vector-icons/MaterialCommunityIcons': APP_ICONS,
  '@react-native-vector-icons/material-design-icons': APP_ICONS,
  // The app takes only the streaming Parser; the package's index adds the DOM builder, its
  // serializer and a second copy of the entity tables.
  htmlparser2: path.join(__dirname, 'node_modules/htmlparser2/dist/esm/Parser.js'),
};

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const lean = LEAN_MODULES[moduleName];
  if (lean && context.originModulePath !== lean) return { type: 'sourceFile', filePath: lean };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
