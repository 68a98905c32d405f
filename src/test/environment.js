// The React Native test environment, plus Node's own HTTP globals. The React Native and
// Expo set-up files install a fetch meant for the native runtime; screen tests talk real
// HTTP to servers on 127.0.0.1, so Node's implementations are handed in here and put back
// by setupGlobals.ts once those set-up files have run.
//
// It also picks the tests of this file that run in this project: a file with several reply
// fuzz tests runs once per fuzz test, each in its own worker (fuzzParts.js).
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const { FUZZ_TIMEOUT_MS, fuzzTestsIn, runsInPart } = require('./fuzzParts');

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
    this.fuzzPart = config.projectConfig.testEnvironmentOptions.fuzzPart ?? 0;
    this.fuzzDeclared = fuzzTestsIn(context.testPath);
    this.fuzzAdded = 0;
  }

  handleTestEvent(event, state) {
    if (event.name !== 'add_test') return;
    const runs =
      event.timeout === FUZZ_TIMEOUT_MS
        ? runsInPart(this.fuzzAdded++, this.fuzzDeclared, this.fuzzPart)
        : this.fuzzPart === 0;
    // The test was just added to its describe block; one that runs in another project is
    // skipped here.
    if (!runs) state.currentDescribeBlock.children.at(-1).mode = 'skip';
  }
};
