/**
 * Three suites: the app (React Native under jest-expo), the development server (Node) and
 * the build configuration (Node; generates the Android project in a temporary copy).
 */
const expoPreset = require('jest-expo/jest-preset');

const esmPackages = ['color', 'color-string', 'color-convert', 'color-name'];

module.exports = {
  // A cold transform cache on a busy shared machine makes the first test of a file pay for
  // compiling and loading its imports: up to 9.4 s measured with every core held by a
  // parallel load, against a default limit of 5 s. The limit here is for the runner only,
  // so a hung test still fails within a minute; waits inside tests stay short.
  testTimeout: 60_000,
  // Half the cores: as fast as one worker per core with the machine idle or held by other
  // work, and the slowest test's time is lower, since the workers no longer outnumber it.
  maxWorkers: '50%',
  // A safety net: a worker above 1 GB after a file is replaced by a fresh one. Pages once
  // stayed reachable through the mocks' recorded calls (half a megabyte per render, 4 GB
  // for a worker that ran many 300-reply fuzz files); the set-up now clears those records
  // before each test and each fuzz case.
  workerIdleMemoryLimit: '1GB',
  // The reply fuzzer's results table in the README is written by the run itself.
  reporters: ['default', '<rootDir>/src/test/fuzzTableReporter.js'],
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testEnvironment: '<rootDir>/src/test/environment.js',
      setupFiles: ['<rootDir>/src/test/setupGlobals.ts'],
      setupFilesAfterEnv: ['<rootDir>/src/test/setupPlatformFakes.ts'],
      transformIgnorePatterns: [
        expoPreset.transformIgnorePatterns[0].replace(
          'standard-navigation',
          `standard-navigation|${esmPackages.join('|')}`,
        ),
        ...expoPreset.transformIgnorePatterns.slice(1),
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
    {
      displayName: 'config',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/config/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
