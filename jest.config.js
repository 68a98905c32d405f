/**
 * Three suites: the app (React Native under jest-expo), the development server (Node) and
 * the build configuration (Node; generates the Android project in a temporary copy).
 */
const { readdirSync } = require('node:fs');
const path = require('node:path');

const expoPreset = require('jest-expo/jest-preset');

const { fuzzTestsIn } = require('./src/test/fuzzParts');

const esmPackages = ['color', 'color-string', 'color-convert', 'color-name'];

const app = {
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
};

// A screen test file with several reply fuzz tests (minutes each) runs once per fuzz test,
// so that they run side by side in separate workers: `app` runs the file's other tests and
// its first fuzz test, `app · fuzz k` only its k-th (src/test/fuzzParts.js).
// This file's folder, the project's root.
const root = module.path;
const appTests = readdirSync(path.join(root, 'src'), { recursive: true })
  .filter((file) => /\.test\.tsx?$/.test(file))
  .map((file) => path.posix.join('src', file.split(path.sep).join('/')));
const fuzzParts = [];
for (const file of appTests) {
  for (let part = 1; part < fuzzTestsIn(path.join(root, file)); part++) {
    fuzzParts[part - 1] ??= {
      ...app,
      displayName: `app · fuzz ${part + 1}`,
      testMatch: [],
      testEnvironmentOptions: { fuzzPart: part },
    };
    fuzzParts[part - 1].testMatch.push(`<rootDir>/${file}`);
  }
}

module.exports = {
  // A cold transform cache on a busy shared machine makes the first test of a file pay for
  // compiling and loading its imports: up to 9.4 s measured with every core held by a
  // parallel load, against a default limit of 5 s. The limit here is for the runner only,
  // so a hung test still fails within a minute; waits inside tests stay short.
  testTimeout: 60_000,
  // Three workers in four cores: a screen test keeps its core busy (a reply fuzz case is
  // mostly React rendering, not waiting), and the fuzz tests run as separate files, so more
  // workers finish sooner; the last quarter is left to the end-to-end run, the lint and the
  // type check, which `npm test` runs at the same time.
  maxWorkers: '75%',
  // A safety net: a worker above 1 GB after a file is replaced by a fresh one. Pages once
  // stayed reachable through the mocks' recorded calls (half a megabyte per render, 4 GB
  // for a worker that ran many 300-reply fuzz files); the set-up now clears those records
  // before each test and each fuzz case.
  workerIdleMemoryLimit: '1GB',
  // The reply fuzzer's results table in the README is written by the run itself.
  reporters: ['default', '<rootDir>/src/test/fuzzTableReporter.js'],
  projects: [
    app,
    ...fuzzParts,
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
