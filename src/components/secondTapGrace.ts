import { useCallback, useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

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

/**
 * For a modal layer whose toolkit sends its backdrop and the hardware Back to one
 * dismissal: the backdrop's tap gets the double tap's grace (`useDismissAfterSecondTap`),
 * while Back, which is no tap, is answered at once. While `open`, the layer takes Back
 * (nothing beneath it is left by it); it dismisses only when `backDismisses`. Call it in the
 * component that draws the toolkit's modal: its listener is then added after the modal's
 * own, and the later listener is asked first.
 */
export function useBackdropDismissal(
  onDismiss: (() => void) | undefined,
  open: boolean,
  backDismisses = true,
): () => void {
  const backdropDismiss = useDismissAfterSecondTap(onDismiss, open);
  useEffect(() => {
    if (!open) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (backDismisses) onDismiss?.();
      return true;
    });
    return () => subscription.remove();
  }, [open, backDismisses, onDismiss]);
  return backdropDismiss;
}
