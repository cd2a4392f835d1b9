const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web form loads its SQLite build as a wasm asset.
config.resolver.assetExts.push('wasm');

// Parts of zod that its entry re-exports but the app never uses, each replaced by a small stand-in.
const zodStandIns = new Map([
  ['../locales/index.js', 'zod_english_locale.js'],
  ['./compile.js', 'zod_compiler_left_out.js'],
  ['./from-json-schema.js', 'zod_json_schema_reader_left_out.js'],
  ['./to-json-schema.js', 'zod_json_schema_left_out.js'],
  ['../core/to-json-schema.js', 'zod_json_schema_left_out.js'],
  ['./json-schema-processors.js', 'zod_json_schema_left_out.js'],
  ['../core/json-schema-processors.js', 'zod_json_schema_left_out.js'],
  ['./json-schema-generator.js', 'zod_json_schema_left_out.js'],
]);
const zodFolder = `${path.sep}node_modules${path.sep}zod${path.sep}v4${path.sep}`;
// lowlight's entry also re-exports every highlight.js grammar, and Metro keeps what is imported whether used or
// not: its factory alone is taken, and the app registers the few languages it highlights.
const lowlightFactory = path.join(path.dirname(require.resolve('lowlight')), 'lib', 'index.js');
// expo-sqlite reaches Expo's dev tools only in development builds, behind `__DEV__`; Metro still bundles what a
// dead branch requires, so a release build gets an empty module in its place.
const leftOutOfReleases = path.join(__dirname, 'metro', 'dev_only_left_out.js');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'expo/devtools' && !context.dev)
    return { type: 'sourceFile', filePath: leftOutOfReleases };
  const standIn = zodStandIns.get(moduleName);
  if (standIn && context.originModulePath.includes(zodFolder)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'metro', standIn) };
  }
  if (moduleName === 'lowlight') return { type: 'sourceFile', filePath: lowlightFactory };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
