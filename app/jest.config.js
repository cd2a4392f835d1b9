/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/test'],
  setupFiles: ['<rootDir>/test/setup.tsx'],
  setupFilesAfterEnv: ['<rootDir>/test/setup_shared_objects.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|marked|github-slugger|@korvi/.*|@noble/.*)',
  ],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
};
