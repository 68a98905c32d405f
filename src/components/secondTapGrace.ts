import { useCallback, useEffect, useRef } from 'react';

import { afterDelay } from '../shared/delays';

/**
 * How long after a menu, dialog or sheet opens a tap on its backdrop is taken for the
 * second tap of a double tap on the control that opened it: that tap lands on the backdrop,
 * which would close (or, for a question, answer no to) what the first tap has just opened.
 */
export const SECOND_TAP_MS = 300;

/**
 * Wraps a backdrop's dismissal so that one arriving within `SECOND_TAP_MS` of `open`
 * becoming true does nothing; a later one dismisses as before. For a piece mounted only
 * while it is open, `open` is simply true.
 */
export function useDismissAfterSecondTap(
  onDismiss: (() => void) | undefined,
  open = true,
): () => void {
  const settled = useRef(false);
  useEffect(() => {
    settled.current = false;
    if (!open) return undefined;
    return afterDelay(SECOND_TAP_MS, () => {
      settled.current = true;
    });
  }, [open]);
  return useCallback(() => {
    if (settled.current) onDismiss?.();
  }, [onDismiss]);
}
