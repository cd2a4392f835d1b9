const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web form loads its SQLite build as a wasm asset.
config.resolver.assetExts.push('wasm');

const zodLocales = path.join(__dirname, 'metro', 'zod_english_locale.js');
const zodFolder = `${path.sep}node_modules${path.sep}zod${path.sep}v4${path.sep}`;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '../locales/index.js' && context.originModulePath.includes(zodFolder)) {
    return { type: 'sourceFile', filePath: zodLocales };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
