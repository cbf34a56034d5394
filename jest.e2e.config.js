const os = require('node:os');

// Browser tests: the web export in Chromium against the reference server.
// Suites run side by side, each worker with a server and a browser of its own.
module.exports = {
  displayName: 'browser',
  testEnvironment: '<rootDir>/e2e/support/environment.ts',
  testMatch: ['<rootDir>/e2e/**/*.e2e.test.ts'],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  setupFilesAfterEnv: ['<rootDir>/e2e/support/after_each_file.ts'],
  globalSetup: '<rootDir>/e2e/support/global_setup.ts',
  globalTeardown: '<rootDir>/e2e/support/global_teardown.ts',
  testTimeout: 120000,
  // A Chromium and a server per worker: a few, however many cores there are.
  maxWorkers: Math.max(1, Math.min(6, Math.floor(os.availableParallelism() / 2))),
};
