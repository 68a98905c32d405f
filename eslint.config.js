// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const checkFile = require('eslint-plugin-check-file');
const prettier = require('eslint-config-prettier');

const deviceLibraries = [
  'expo-secure-store',
  '@react-native-async-storage/async-storage',
  'expo-notifications',
  '@react-native-firebase/app',
  '@react-native-firebase/messaging',
  'expo-camera',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-document-picker',
];

const deviceLibraryRule = {
  paths: deviceLibraries.map((name) => ({
    name,
    message: 'Device services are reached only through src/platform.',
  })),
  patterns: deviceLibraries.map((name) => ({
    group: [`${name}/*`],
    message: 'Device services are reached only through src/platform.',
  })),
};

const linkingRule = {
  selector:
    "ImportDeclaration[source.value='react-native'] ImportSpecifier[imported.name='Linking']",
  message: 'Addresses are opened through src/platform/urlLauncher.',
};

// Where test-only code lives; nothing else may import it.
const testFiles = [
  'src/test/**',
  'src/platform/fakes/**',
  '**/*.test.ts',
  '**/*.test.tsx',
  '**/*.fixtures.ts',
  '**/*.fixtures.tsx',
];
const testOnlyPatterns = [
  {
    group: [
      '**/test/*',
      '**/platform/fakes',
      '**/platform/fakes/*',
      '**/fakes/*',
      './fakes',
      '**/*.fixtures',
    ],
    message:
      'Test-only modules (src/test, src/platform/fakes, *.fixtures) are imported by tests only.',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      '.expo/*',
      'server/data/*',
      'node_modules/*',
      'coverage/*',
      'bench/.build/*',
      'bench/baseline/.expo/*',
    ],
  },
  {
    rules: {
      // Every page loads its own data when it opens, and a load starts by raising the
      // page's loading flag; that is the effect this rule warns about, and it is intended.
      'react-hooks/set-state-in-effect': 'off',
      'no-console': 'warn',
      'no-restricted-imports': ['error', deviceLibraryRule],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Requests go through send() in src/shared/request.ts.' },
      ],
      'no-restricted-properties': [
        'error',
        {
          object: 'globalThis',
          property: 'fetch',
          message: 'Use send() in src/shared/request.ts.',
        },
        { object: 'window', property: 'fetch', message: 'Use send() in src/shared/request.ts.' },
      ],
      'no-restricted-syntax': [
        'error',
        linkingRule,
        // Each has one home in src/components that mends what every page needs: the
        // browser's reload, one heading per app bar and 44 x 44 icon targets, a readable
        // dialog width.
        {
          selector:
            "ImportDeclaration[source.value='react-native'] ImportSpecifier[imported.name='RefreshControl']",
          message:
            'Import RefreshControl from src/components/RefreshControl (it works in the browser).',
        },
        {
          selector:
            "ImportDeclaration[source.value='react-native-paper'] ImportSpecifier[imported.name=/^(Appbar|Dialog)$/]",
          message: 'Import Appbar and Dialog from src/components (Appbar.tsx, Dialog.tsx).',
        },
        {
          // A round icon button clips the keyboard focus ring unless its inside is rounded.
          selector:
            "ImportDeclaration[source.value='react-native-paper'] ImportSpecifier[imported.name='IconButton']",
          message: 'Use RoundIconButton from src/components (its focus ring shows whole).',
        },
      ],
    },
  },
  {
    // An import circle makes a module's exports undefined while the circle is loading; the
    // entry, the start routine and the route table once formed one.
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    // Files that export a component are PascalCase, every other module camelCase.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'check-file': checkFile },
    rules: {
      'check-file/filename-naming-convention': [
        'error',
        { 'src/**/*.tsx': '+([A-Za-z0-9])', 'src/**/*.ts': 'CAMEL_CASE' },
        { ignoreMiddleExtensions: true },
      ],
    },
  },
  {
    // Test-only modules (the harness, fixtures, oracles, render counters, the device fakes)
    // are for tests alone: an app module that imported one would ship it.
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: deviceLibraryRule.paths,
          patterns: [...deviceLibraryRule.patterns, ...testOnlyPatterns],
        },
      ],
    },
  },
  {
    files: ['src/platform/**'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: testOnlyPatterns }] },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    // The homes themselves, and the tests that look inside Paper's parts.
    files: [
      'src/components/RefreshControl.tsx',
      'src/components/RefreshControl.web.tsx',
      'src/components/Appbar.tsx',
      'src/components/Dialog.tsx',
      'src/components/RoundIconButton.tsx',
      'src/bench/**',
      'bench/**',
      ...testFiles,
    ],
    rules: { 'no-restricted-syntax': ['error', linkingRule] },
  },
  {
    files: ['src/shared/request.ts'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    // The development server, scripts and tests run in Node, where they log and fetch freely.
    files: [
      'server/**',
      'scripts/**',
      'e2e/**',
      'bench/**',
      'src/test/**',
      '**/*.test.ts',
      '**/*.test.tsx',
      '*.config.js',
    ],
    rules: {
      'no-console': 'off',
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
]);
