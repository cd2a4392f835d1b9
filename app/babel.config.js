// Expo's preset, plus one plugin for Jest only: Node runs the tests as CommonJS, where the screens' lazy
// `import()` must become a `require` (Metro splits it into a chunk for the web, and keeps it for phones).
module.exports = (api) => {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
