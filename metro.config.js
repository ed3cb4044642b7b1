// The web build's database engine (sql.js) loads its WebAssembly file as an asset.
// Metro bundles every module a file names, used or not; some imports are sent to a
// smaller module that gives the app all it takes from them.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// Every bundle lists the open-source licences of what its lockfile installs.
require('./scripts/openSourceLicenses').writeLicences(__dirname);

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

// Reanimated moves the Android keyboard area (src/platform/keyboard.tsx); the web build has
// none. The gesture handler takes it only when it is there (a guarded require), so the web
// gets an empty module instead of some 700 KB of animation code.
const NATIVE_ONLY = new Set(['react-native-reanimated', 'react-native-worklets']);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && NATIVE_ONLY.has(moduleName)) return { type: 'empty' };
  const lean = LEAN_MODULES[moduleName];
  if (lean && context.originModulePath !== lean) return { type: 'sourceFile', filePath: lean };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
