import { useRoute } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

/**
 * Opening requests sent by a page's first render, by the page's route key, until its
 * opening effect takes them. A render may be done again without what the first one kept
 * (React's development mode renders a page twice on mount, and a render that is set aside
 * starts afresh); the route key stays, so every render of one page finds the one request.
 */
const sentByRoute = new Map<string, unknown>();

/**
 * Sends a page's opening request from its first render, before its first frame is drawn,
 * rather than from the effect that runs after that frame; once per page, however often
 * React renders it. Returns `take`, for the opening effect: the request sent (whatever
 * `send` returned), given once; null after that.
 *
 * `send` must hand its request to the network before it returns (the token taken with
 * `withTokenNow`, so it never waits for a store that answers at once) and must not reject
 * unheard: the effect may run after its reply has failed (a page restored from its
 * address waits for the session first).
 */
export function useOpeningRequest<T>(send: () => T): () => T | null {
  const routeKey = useRoute().key;
  const mine = useRef<{ sent: T } | null>(null);
  if (mine.current === null) {
    if (!sentByRoute.has(routeKey)) sentByRoute.set(routeKey, send());
    mine.current = { sent: sentByRoute.get(routeKey) as T };
  }
  const taken = useRef(false);
  return useCallback(() => {
    sentByRoute.delete(routeKey);
    if (taken.current || !mine.current) return null;
    taken.current = true;
    return mine.current.sent;
  }, [routeKey]);
}
