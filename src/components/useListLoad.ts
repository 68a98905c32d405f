import { useCallback, useState } from 'react';

import { useFirstLoadFailure } from '../shared/firstLoadFailure';
import { useOncePerKey } from '../shared/onceAtATime';
import { usePageAlive } from '../shared/usePageAlive';
import { useOnOpen } from '../shared/useOnOpen';

/** What one load of a list gave: the rows, the text of its failure, or null when the page
 * closed before its reply was read. */
const LOAD = 'load';

export type ListFetched<T> = { rows: T[] } | { failure: string } | null;

/**
 * The load cycle of a teacher's list page, for `ListPageBody`: the spinner while the page
 * opens, the rows once a load gives them, and a failure that stands in place of the list
 * only while nothing was loaded (a later one keeps the rows on screen). Every failure is
 * also handed to `onFailure`, for the page's message bar. `fetch` sends the request and
 * reads the reply, never throwing; nothing is set once the page is no longer shown.
 * - `load`: a load with no progress shown (after a save or a delete);
 * - `refresh`: the pull-to-refresh, with its own `refreshing` flag;
 * - `retry`: from the failure panel, with the spinner, as when the page opened.
 * The first load starts when the page is first shown.
 */
export function useListLoad<T>(
  fetch: () => Promise<ListFetched<T>>,
  onFailure: (text: string) => void,
) {
  const isShown = usePageAlive();
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [rows, setRows] = useState<T[]>([]);
  // Its callbacks keep their identity, so the loads (and the memoised cards) do too.
  const { failure, loaded, failed, clear } = useFirstLoadFailure();

  const load = useCallback(async () => {
    const fetched = await fetch();
    if (fetched === null || !isShown()) return;
    setLoading(false);
    if ('failure' in fetched) {
      failed(fetched.failure);
      onFailure(fetched.failure);
      return;
    }
    loaded();
    setRows(fetched.rows);
  }, [failed, fetch, isShown, loaded, onFailure]);

  useOnOpen(load);

  // The pull and the retry are one load at a time: a second press while either runs sends
  // nothing. A load after a save or a delete is not held back by them, since it asks for
  // what that change left on the server.
  const { run: runOnce } = useOncePerKey();
  const refresh = useCallback(
    () =>
      runOnce(LOAD, async () => {
        setRefreshing(true);
        await load();
        if (isShown()) setRefreshing(false);
      }),
    [isShown, load, runOnce],
  );

  const retry = useCallback(() => {
    void runOnce(LOAD, async () => {
      clear();
      setLoading(true);
      await load();
    });
  }, [clear, load, runOnce]);

  return { rows, loading, refreshing, failure, load, refresh, retry };
}
