// The soak: the app's services on many simulated phones against the real server, killed and restarted,
// behind a faulty network (see src/soak/). One file, one worker: the phones share one process.
const base = require('./jest.config');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  testMatch: ['<rootDir>/src/soak/**/*.soak.test.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  maxWorkers: 1,
};
