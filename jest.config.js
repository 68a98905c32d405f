/**
 * Three suites: the app (React Native under jest-expo), the development server (Node) and
 * the build configuration (Node; generates the Android project in a temporary copy).
 */
const expoPreset = require('jest-expo/jest-preset');

const esmPackages = ['color', 'color-string', 'color-convert', 'color-name'];

module.exports = {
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
