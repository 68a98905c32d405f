// The React Native test environment, plus Node's own HTTP globals. The React Native and
// Expo set-up files install a fetch meant for the native runtime; screen tests talk real
// HTTP to servers on 127.0.0.1, so Node's implementations are handed in here and put back
// by setupGlobals.ts once those set-up files have run.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeHttpGlobals = {
      fetch: globalThis.fetch,
      Headers: globalThis.Headers,
      Request: globalThis.Request,
      Response: globalThis.Response,
      FormData: globalThis.FormData,
      Blob: globalThis.Blob,
      File: globalThis.File,
      AbortController: globalThis.AbortController,
    };
  }
};
