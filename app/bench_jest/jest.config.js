// The render benchmark runs the app's real cells, which need the app's Jest setup; `npm run bench -- render`
// runs it through this configuration. It is not part of the test run.
const app = require('../jest.config.js');

/** @type {import('jest').Config} */
module.exports = {
  ...app,
  rootDir: '..',
  roots: ['<rootDir>/bench_jest'],
  testMatch: ['**/*.bench.tsx'],
  setupFilesAfterEnv: [...app.setupFilesAfterEnv, '<rootDir>/bench_jest/real_clock.ts'],
};
