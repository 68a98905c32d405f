// A screen test file's reply fuzz tests are its slow part: each throws 300 replies at one
// request and takes minutes, one after the other in one worker. To spread them over the
// workers, the file runs once per fuzz test: the `app` project runs its other tests and its
// first fuzz test, the project `app · fuzz k` its k-th one (counted from 1) and nothing else.
// A fuzz test is a test given the fuzzer's time limit (FUZZ_TIMEOUT_MS, replyFuzzer.ts).
const fs = require('node:fs');

/** The fuzzer's time limit, by which the environment knows a fuzz test when it is added. */
const FUZZ_TIMEOUT_MS = 900_000;

/**
 * How many fuzz tests the file declares, read from its text: the lines that pass the time
 * limit alone as a test's last argument, just before the call closes (not an import). A count too high runs the file once more with every
 * test skipped; fuzz tests past the count run in the `app` project, so none is ever left out.
 */
function fuzzTestsIn(file) {
  try {
    const text = fs.readFileSync(file, 'utf8');
    return (text.match(/^\s+FUZZ_TIMEOUT_MS,?\s*\n\s*\)/gm) ?? []).length;
  } catch {
    return 0;
  }
}

/** Whether the `index`-th fuzz test of a file declaring `declared` runs in project `part`. */
function runsInPart(index, declared, part) {
  const owner = index < declared ? index : 0;
  return owner === part;
}

module.exports = { FUZZ_TIMEOUT_MS, fuzzTestsIn, runsInPart };
