import { useCallback, useEffect, useRef } from 'react';

/**
 * `isShown()` is true while the page is mounted. Every continuation after an `await`
 * checks it before touching state, navigating or showing a message: a page that was closed
 * while its request was under way is left alone.
 */
export function usePageAlive(): () => boolean {
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}
