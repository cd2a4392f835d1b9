import expoConfig from 'eslint-config-expo/flat.js';
import { defineConfig } from 'eslint/config';

const rawTextRule = {
  paths: [
    {
      name: 'react-native',
      importNames: ['Text', 'TextInput'],
      message: 'Use Text / TextInput from ui/text: they keep the text scale fixed.',
    },
  ],
};

export default defineConfig([
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
    ],
  },
  expoConfig,
  {
    rules: {
      'no-console': 'error',
      'no-restricted-imports': ['error', rawTextRule],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      // A value and a type of one name (`const Role` + `type Role`) is our idiom; tsc catches real redeclarations.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    // The loggers are the one place allowed to write to the console.
    files: ['app/src/logger.ts', 'server/src/logger.ts', 'scripts/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['server/**', 'e2e/**', 'bench/**', 'scripts/**', 'packages/**/test/**'],
    rules: { 'import/no-unresolved': 'off' },
  },
  {
    // Jest's module factories must use require.
    files: ['app/test/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
