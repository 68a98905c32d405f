import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

/**
 * What an action returns when its success closes the page: its control stays off, so a
 * tap while the page is closing cannot send the request again.
 */
export const STAY_OFF = Symbol('stayOff');

/**
 * The bookkeeping behind "an action that runs once at a time", per key: `enter` lets one
 * run of a key in and refuses every other until `leave`; `close` shuts a key for good.
 * Kept apart from React so that its rules are tested as a table.
 */
export class OnceGate {
  private readonly running = new Set<string>();
  private readonly closed = new Set<string>();

  enter(key: string): boolean {
    if (this.running.has(key) || this.closed.has(key)) return false;
    this.running.add(key);
    return true;
  }

  leave(key: string): void {
    this.running.delete(key);
  }

  close(key: string): void {
    this.running.delete(key);
    this.closed.add(key);
  }

  isBusy(key: string): boolean {
    return this.running.has(key) || this.closed.has(key);
  }

  busyKeys(): string[] {
    return [...new Set([...this.running, ...this.closed])];
  }
}

const ONE = '';

/**
 * Runs `run`'s action once at a time, per key. The guard is taken in the same tick as the
 * press, so a second press before React has drawn the busy state does nothing. The action
 * is the latest one passed in, so `run` keeps one identity for memoised rows and bars.
 */
export function useOncePerKey(): {
  run: (key: string, action: () => unknown) => Promise<void>;
  isBusy: (key: string) => boolean;
} {
  const gate = useRef(new OnceGate()).current;
  const mounted = useRef(true);
  const [, setVersion] = useState(0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const redraw = useCallback(() => {
    if (mounted.current) setVersion((v) => v + 1);
  }, []);

  const run = useCallback(
    async (key: string, action: () => unknown) => {
      if (!gate.enter(key)) return;
      redraw();
      let outcome: unknown;
      try {
        outcome = await action();
      } catch (error) {
        gate.leave(key);
        redraw();
        throw error;
      }
      if (outcome === STAY_OFF) gate.close(key);
      else gate.leave(key);
      redraw();
    },
    [gate, redraw],
  );
  const isBusy = useCallback((key: string) => gate.isBusy(key), [gate]);
  return { run, isBusy };
}

/**
 * One action (a save, a publish, a send) that runs once at a time: `busy` is for the
 * control's disabled look and its progress, `run` ignores presses while it is true.
 * An action that returns `STAY_OFF` (its success closes the page) leaves `busy` on.
 */
export function useOnceAtATime<A extends unknown[]>(
  action: (...args: A) => unknown,
): { run: (...args: A) => Promise<void>; busy: boolean } {
  const latest = useRef(action);
  // Taken after each commit, before any press on what that commit drew can arrive.
  useLayoutEffect(() => {
    latest.current = action;
  });
  const { run: runKey, isBusy } = useOncePerKey();
  const run = useCallback((...args: A) => runKey(ONE, () => latest.current(...args)), [runKey]);
  return { run, busy: isBusy(ONE) };
}
