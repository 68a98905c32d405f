import { configure } from '@testing-library/react-native';

import { fakes, resetPlatformFakes } from '../platform/fakes';
import { printElementsShort } from './shortElements';

// The screen waits (findBy, waitFor) give a page 15 s to show what it must: a reply from a
// server on this machine takes milliseconds, but CI machines are shared, and under load one
// render can take a second (a list reload after a delete once took more than 5 s with the
// machine held three times over). Only a failing wait lasts that long.
configure({ asyncUtilTimeout: 15_000 });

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

// Icon fonts count as loaded from the start. Otherwise each icon draws an empty placeholder
// until its font's load settles, and on a busy machine a page whose reply comes first shows
// its records before their icons, so a test that looks at once finds no icon.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// Replies arrive over real sockets, outside any act() scope; the pages' updates after an
// await are expected, so React's act() warnings would only be noise. Other errors show.
const printError = console.error.bind(console);
const printWarn = console.warn.bind(console);

// Everything the app prints in any test is kept and looked through for the sign-in tokens
// and push tokens the test's device held: none may reach the console.
let printedLines: string[] = [];
const keep =
  (print?: (...args: unknown[]) => void) =>
  (...args: unknown[]) => {
    printedLines.push(args.map((a) => (typeof a === 'string' ? a : safeText(a))).join(' '));
    print?.(...args);
  };

function safeText(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return typeof value === 'object' ? JSON.stringify(value) : String(value);
  } catch {
    return String(value);
  }
}

function secretsHeld(): string[] {
  const pushTokens = [fakes.pushMessaging.token, 'fake-push-token-0001'];
  return [...fakes.secureStore.values.everSet, ...pushTokens].filter(
    (s): s is string => typeof s === 'string' && s.length >= 5,
  );
}

beforeEach(() => {
  // The libraries' own test stand-ins (React Native's native methods and animation module,
  // the safe area hooks, AsyncStorage, ...) are jest mocks, and a mock keeps every call with
  // its arguments and `this`: a measure callback, a mounted component, and through them the
  // whole tree of a page long unmounted. Forgetting the calls (implementations stay) lets each
  // test's pages go with the test.
  jest.clearAllMocks();
  printedLines = [];
  fakes.secureStore.values.everSet.clear();
  resetPlatformFakes();
  // Debug lines are kept for the tests that read them (console.log's mock calls) rather
  // than printed.
  jest.spyOn(console, 'log').mockImplementation(keep());
  jest.spyOn(console, 'info').mockImplementation(keep());
  jest.spyOn(console, 'warn').mockImplementation(keep(printWarn));
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].includes('not wrapped in act(')) return;
    keep(printError)(...args);
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  const secrets = secretsHeld();
  const leaks = printedLines.filter((line) => secrets.some((s) => line.includes(s)));
  if (leaks.length)
    throw new Error(`A token reached the console:\n${leaks.slice(0, 3).join('\n')}`);
});

printElementsShort();
