import { setDelaysForTests, type Delays } from '../shared/delays';

/**
 * Delays that pass at once: each runs on the next turn of the event loop, in the order it
 * was due, so a page's half second costs a test nothing. `pendingDelays()` counts those not
 * run yet: with none pending once the page has its replies, every wait the page scheduled
 * for them has passed.
 */
type Entry = { due: number; order: number; run: () => void };

let queue: Entry[] = [];
let now = 0;
let order = 0;
let pump: ReturnType<typeof setTimeout> | null = null;

function runNext() {
  pump = null;
  queue.sort((a, b) => a.due - b.due || a.order - b.order);
  const entry = queue.shift();
  if (!entry) return;
  now = entry.due;
  if (queue.length) schedule();
  entry.run();
}

function schedule() {
  pump ??= setTimeout(runNext, 0);
}

const instant: Delays = (ms, run) => {
  const entry = { due: now + Math.max(0, ms), order: order++, run };
  queue.push(entry);
  schedule();
  return () => {
    queue = queue.filter((e) => e !== entry);
  };
};

/** Pages' delays pass at once until `stopInstantDelays()`; the queue starts empty. */
export function startInstantDelays(): void {
  stopInstantDelays();
  setDelaysForTests(instant);
}

/** The real clock again; delays not run yet are dropped. */
export function stopInstantDelays(): void {
  if (pump) clearTimeout(pump);
  pump = null;
  queue = [];
  now = 0;
  setDelaysForTests();
}

export const pendingDelays = (): number => queue.length;

/** How far the instant clock has moved: the sum of the delays that ran, one after another. */
export const delayedFor = (): number => now;
