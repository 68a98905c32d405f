import '@testing-library/react-native';

import { resetPlatformFakes } from '../platform/fakes';

// Device services are the only thing replaced in tests, each by a working in-memory fake.
jest.mock('../platform/secureStore', () => require('../platform/fakes/secureStore'));
jest.mock('../platform/preferences', () => require('../platform/fakes/preferences'));
jest.mock('../platform/localNotifications', () => require('../platform/fakes/localNotifications'));
jest.mock('../platform/pushMessaging', () => require('../platform/fakes/pushMessaging'));
jest.mock('../platform/barcodeScanner', () => require('../platform/fakes/barcodeScanner'));
jest.mock('../platform/imagePicker', () => require('../platform/fakes/imagePicker'));
jest.mock('../platform/filePicker', () => require('../platform/fakes/filePicker'));
jest.mock('../platform/urlLauncher', () => require('../platform/fakes/urlLauncher'));

// Libraries with native parts of their own, replaced by the mocks they ship for tests.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Replies arrive over real sockets, outside any act() scope; the pages' updates after an
// await are expected, so React's act() warnings would only be noise. Other errors show.
const printError = console.error.bind(console);

beforeEach(() => {
  resetPlatformFakes();
  // Debug lines are kept for the tests that read them (console.log's mock calls) rather
  // than printed.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].includes('not wrapped in act(')) return;
    printError(...args);
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});
