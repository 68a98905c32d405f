import { keepReactNativeExports } from './reactNativeExports';
import { countRequests } from './requestsInFlight';

// Node's own fetch, FormData and Blob carry real bytes to the test servers on 127.0.0.1;
// nothing on the app's request path is mocked.
const saved = (globalThis as { __nodeHttpGlobals?: Record<string, unknown> }).__nodeHttpGlobals;
if (saved) {
  for (const [name, value] of Object.entries(saved)) {
    if (value)
      Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
  }
}

// Counted, so that a test can tell when the page has had every reply (requestsInFlight.ts).
countRequests();

keepReactNativeExports();

// React Native's test set-up makes `performance.now` a jest mock of the wall clock. A mock
// keeps every call: its arguments, its `this` and its result. React reads the clock thousands
// of times for each page rendered, so a long test (a reply fuzzer renders its page hundreds
// of times) kept several hundred thousand records and whatever they pointed at, half a
// megabyte per render. The same clock without the records; fake timers still replace it.
const wallClock = Date.now;
if (typeof performance === 'object' && jest.isMockFunction(performance.now)) {
  performance.now = () => wallClock();
}
export {};
