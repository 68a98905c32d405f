import { useCallback, useRef, useState } from 'react';

/**
 * A page's state as one object that is set only when one of its fields really changes, and
 * that work under way can read as it is now (not as at the last render). A poll that finds
 * nothing new thus costs no render at all, not even one that React would throw away.
 */
export function useChangedState<T extends object>(
  initial: T,
): [T, () => T, (change: Partial<T>) => void] {
  const [state, setState] = useState(initial);
  const now = useRef(state);
  const read = useCallback(() => now.current, []);
  const change = useCallback((partial: Partial<T>) => {
    const current = now.current;
    const keys = Object.keys(partial) as (keyof T)[];
    if (keys.every((key) => Object.is(current[key], partial[key]))) return;
    const next = { ...current, ...partial };
    now.current = next;
    setState(next);
  }, []);
  return [state, read, change];
}
