const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web form loads its SQLite build as a wasm asset.
config.resolver.assetExts.push('wasm');

// lowlight's entry also re-exports every highlight.js grammar, and Metro keeps what is imported whether used or
// not: its factory alone is taken, and the app registers the few languages it highlights.
const lowlightFactory = path.join(path.dirname(require.resolve('lowlight')), 'lib', 'index.js');
// expo-sqlite reaches Expo's dev tools only in development builds, behind `__DEV__`; Metro still bundles what a
// dead branch requires, so a release build gets an empty module in its place.
const leftOutOfReleases = path.join(__dirname, 'metro', 'dev_only_left_out.js');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'expo/devtools' && !context.dev)
    return { type: 'sourceFile', filePath: leftOutOfReleases };
  if (moduleName === 'lowlight') return { type: 'sourceFile', filePath: lowlightFactory };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
