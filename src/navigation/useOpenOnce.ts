import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

/**
 * Opening a page from a card or a row, once: the first press pushes the page and every
 * further press is ignored until this page is in front again (the pushed page was
 * closed). Two presses before a redraw otherwise push the page twice.
 */
export function useOpenOnce(): (open: () => unknown) => void {
  const opening = useRef(false);
  useFocusEffect(
    useCallback(() => {
      opening.current = false;
    }, []),
  );
  return useCallback((open: () => unknown) => {
    if (opening.current) return;
    opening.current = true;
    try {
      open();
    } catch (error) {
      opening.current = false;
      throw error;
    }
  }, []);
}
