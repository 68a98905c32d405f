/** Two suites: the app (React Native under jest-expo) and the development server (Node). */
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
  ],
};
