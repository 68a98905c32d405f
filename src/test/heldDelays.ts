import { act } from '@testing-library/react-native';

import { setDelaysForTests } from '../shared/delays';

/**
 * A page's delays held until the test lets them pass, for the tests of the file or
 * `describe` that calls this: each test starts with none held, and the real clock is back
 * after it. `held()` counts the delays waiting; `pass()` runs them, in the order they came.
 */
export function holdDelays(): { held: () => number; pass: () => void } {
  let held: (() => void)[] = [];
  beforeEach(() => {
    held = [];
    setDelaysForTests((_ms, run) => {
      held.push(run);
      return () => {
        held = held.filter((r) => r !== run);
      };
    });
  });
  afterEach(() => setDelaysForTests());
  return {
    held: () => held.length,
    pass: () => act(() => held.splice(0).forEach((run) => run())),
  };
}
