/** End-to-end: the exported web build in Chromium, against the development school server. */
module.exports = {
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
  globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
  // One browser at a time against the one development server the run starts.
  maxWorkers: 1,
  // Each step inside a test waits up to its own limit (pages 30 s, navigation 60 s); the
  // slowest test measured 8 s with every core held by a parallel load.
  testTimeout: 120_000,
};
