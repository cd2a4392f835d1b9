/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/test'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.tsx', '<rootDir>/test/setup_shared_objects.ts'],
  // No test measures time: a generous limit only keeps a busy machine from failing a slow but correct render.
  testTimeout: 20_000,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|marked|github-slugger|lowlight|devlop|@korvi/.*|@noble/.*)',
  ],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
};
