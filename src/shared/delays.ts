/**
 * A page's waits on the clock before it shows something (the notice dialog's delay). Screen
 * tests that render a page hundreds of times hand in delays that pass at once, so a case
 * costs no real time; the app always uses the real clock.
 */
export type Delays = (ms: number, run: () => void) => () => void;

const realDelays: Delays = (ms, run) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

let current: Delays = realDelays;

/** Runs `run` once `ms` have passed; the function returned cancels it. */
export function afterDelay(ms: number, run: () => void): () => void {
  return current(ms, run);
}

/** Hands in the delays pages wait on; without an argument, the real clock again. */
export function setDelaysForTests(delays?: Delays): void {
  current = delays ?? realDelays;
}
