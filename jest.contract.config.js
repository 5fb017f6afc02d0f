// The contract suite: the app's own services against the real local server (see src/contract/).
const base = require('./jest.config');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  testMatch: ['<rootDir>/src/**/*.contract.test.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/dist-e2e/', '/dist-bench/'],
  globalSetup: '<rootDir>/src/contract/globalSetup.js',
  globalTeardown: '<rootDir>/src/contract/globalTeardown.js',
};
