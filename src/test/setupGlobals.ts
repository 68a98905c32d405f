// Node's own fetch, FormData and Blob carry real bytes to the test servers on 127.0.0.1;
// nothing on the app's request path is mocked.
const saved = (globalThis as { __nodeHttpGlobals?: Record<string, unknown> }).__nodeHttpGlobals;
if (saved) {
  for (const [name, value] of Object.entries(saved)) {
    if (value)
      Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
  }
}
export {};
