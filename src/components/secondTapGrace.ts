import { useCallback, useEffect, useRef } from 'react';

import { afterDelay } from '../shared/delays';

/**
 * How long after a menu opens a dismissal is taken for the second tap of a double tap on
 * the button that opened it: that tap lands on the menu's backdrop, which would close the
 * menu the first tap has just opened.
 */
export const SECOND_TAP_MS = 300;

/**
 * For a menu mounted while it is open: wraps its dismissal so that one arriving within
 * `SECOND_TAP_MS` of opening does nothing.
 */
export function useDismissAfterSecondTap(onDismiss: (() => void) | undefined): () => void {
  const settled = useRef(false);
  useEffect(
    () =>
      afterDelay(SECOND_TAP_MS, () => {
        settled.current = true;
      }),
    [],
  );
  return useCallback(() => {
    if (settled.current) onDismiss?.();
  }, [onDismiss]);
}
