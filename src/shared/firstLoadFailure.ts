import { useCallback, useRef, useState } from 'react';

/**
 * The failure of a list page's load while nothing has been loaded yet. Such a page would
 * otherwise show its empty state, and a teacher would read that her records are gone; once
 * a list has arrived, a later failure keeps that list on screen and only says so.
 */
export function useFirstLoadFailure(): {
  /** The failure text to show in place of the list, or null. */
  failure: string | null;
  /** A load succeeded: from now on failures keep the list. */
  loaded: () => void;
  /** A load failed with this text: true when it stands in place of the list (nothing was
   * loaded yet), false when a list is kept on screen and the page says why its own way. */
  failed: (text: string) => boolean;
  /** A new attempt starts. */
  clear: () => void;
} {
  const loadedOnce = useRef(false);
  const [failure, setFailure] = useState<string | null>(null);
  const loaded = useCallback(() => {
    loadedOnce.current = true;
    setFailure(null);
  }, []);
  const failed = useCallback((text: string) => {
    if (loadedOnce.current) return false;
    setFailure(text);
    return true;
  }, []);
  const clear = useCallback(() => setFailure(null), []);
  return { failure, loaded, failed, clear };
}
