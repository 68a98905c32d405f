/**
 * A page's waits on the clock before it shows something (the notice dialog's delay), and
 * the message bar's own times (its fade in and out, how long a message stays up). Screen
 * tests that render a page hundreds of times hand in delays that pass at once; with them the
 * bar's fades end at once and a message stays up until it is taken down or replaced, so a
 * case costs no real time and a message shown by mistake cannot time out before the test
 * looks. The app always uses the real clock.
 */
export type Delays = (ms: number, run: () => void) => () => void;

const realDelays: Delays = (ms, run) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

let current: Delays = realDelays;
let handedIn = false;

/** Runs `run` once `ms` have passed; the function returned cancels it. */
export function afterDelay(ms: number, run: () => void): () => void {
  return current(ms, run);
}

/** How long the bar's fades take, as a share of their own length (Paper's animation scale). */
export function animationScale(): number {
  return handedIn ? 0 : 1;
}

/** How long a message of `ms` stays up. */
export function messageDuration(ms: number): number {
  return handedIn ? Number.POSITIVE_INFINITY : ms;
}

/** Hands in the delays pages wait on; without an argument, the real clock again. */
export function setDelaysForTests(delays?: Delays): void {
  current = delays ?? realDelays;
  handedIn = delays !== undefined;
}
