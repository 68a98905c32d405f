/*
 * Checks the rule that shares a file's fuzz tests out over the test projects, and that the jest
 * configuration follows it. The first tests call the rule directly with made-up counts. The last
 * reads a real screen test file, counts its fuzz tests and compares that count with the projects
 * that list the file.
 */
import path from 'node:path';

import { FUZZ_TIMEOUT_MS as FUZZER_LIMIT } from './replyFuzzer';

const { FUZZ_TIMEOUT_MS, fuzzTestsIn, runsInPart } = require('./fuzzParts') as {
  FUZZ_TIMEOUT_MS: number;
  fuzzTestsIn: (file: string) => number;
  runsInPart: (index: number, declared: number, part: number) => boolean;
};
const jestConfig = require('../../jest.config.js') as {
  projects: { displayName: string; testMatch: string[]; testEnvironmentOptions?: object }[];
};

describe('the fuzz tests of a file spread over projects', () => {
  test('the environment knows a fuzz test by the limit the fuzzer gives it', () => {
    // The environment compares a test's timeout with its own copy of this number. Were the two to
    // differ, fuzz tests would count as ordinary ones and all run in part 0.
    expect(FUZZ_TIMEOUT_MS).toBe(FUZZER_LIMIT);
  });

  test.each([
    [0, 0],
    [1, 1],
    [3, 3],
    [3, 5], // more fuzz tests than the text shows (a table of them): the rest run in `app`
    [4, 2], // fewer: the projects past them skip everything
  ])('declared %i, added %i: each fuzz test runs in exactly one project', (declared, added) => {
    // Part 0 exists even when nothing is declared. With 3 declared and 5 added, indexes 3 and 4
    // fall back to part 0.
    const parts = Math.max(declared, 1);
    for (let index = 0; index < added; index++) {
      const owners = Array.from({ length: parts }, (_, part) => part).filter((part) =>
        runsInPart(index, declared, part),
      );
      expect(owners).toHaveLength(1);
    }
  });

  test('a file with n fuzz tests runs, besides in `app`, in the projects of fuzz 2 to n', () => {
    const root = path.resolve(__dirname, '../..');
    const file = 'src/screens/guardian/chat/GuardianChatScreen.test.tsx';
    const declared = fuzzTestsIn(path.join(root, file));
    expect(declared).toBeGreaterThan(2);
    // Compares whole entries, so a project counts only if it lists this exact path. With 4 fuzz
    // tests the names must be fuzz 2, 3 and 4, in that order.
    const matching = jestConfig.projects
      .filter((p) => p.testMatch.includes(`<rootDir>/${file}`))
      .map((p) => p.displayName);
    expect(matching).toEqual(Array.from({ length: declared - 1 }, (_, i) => `app · fuzz ${i + 2}`));
  });
});
