const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  transform: {
    '\\.[jt]sx?$': [
      'babel-jest',
      { ...resolveBabelOptions(__dirname), plugins: [require.resolve('./src/test/babelDynamicImport.js')] },
    ],
  },
  testEnvironment: '<rootDir>/src/test/jestEnvironment.js',
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  // Contract tests need the real local server: they run in their own suite (jest.contract.config.js).
  testPathIgnorePatterns: [
    '/node_modules/',
    '/e2e/',
    '/dist/',
    '/dist-e2e/',
    '/dist-bench/',
    '/server/',
    '/bench/',
    '\\.contract\\.test\\.ts$',
  ],
  modulePathIgnorePatterns: [
    '<rootDir>/dist/',
    '<rootDir>/dist-e2e/',
    '<rootDir>/dist-bench/',
    '<rootDir>/server/',
    '<rootDir>/bench/',
  ],
  setupFiles: ['<rootDir>/src/test/jestSetup.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/test/jestAfterEnv.ts'],
  // Well above the screen tests' own waits (src/test/jestAfterEnv.ts): on a busy machine a test that is
  // slow but sound finishes instead of being cut while its renderer is still in use.
  testTimeout: 30000,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|gifted-charts-core|socket\\.io-client|engine\\.io-client|fast-check|pure-rand|standard-navigation)',
  ],
};
