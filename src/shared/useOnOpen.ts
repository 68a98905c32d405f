import { useEffect, useRef } from 'react';

/**
 * Runs `start` once, when the page opens. React's development mode runs every effect twice
 * on mount; a page's opening requests go out once all the same, since the page instance
 * (and this ref) survives that second run. A later `start` (new dependencies) is not run.
 */
export function useOnOpen(start: () => unknown): void {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    start();
  }, [start]);
}
