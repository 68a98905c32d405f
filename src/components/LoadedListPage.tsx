import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback, useRef, useState, type ReactElement, type RefObject } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions, type ListRenderItem } from 'react-native';
import { Text } from 'react-native-paper';

import { ListPageBody } from './ListPageBody';
import { PageAppbar } from './PageAppbar';
import { RefreshControl } from './RefreshControl';
import { useOnceAtATime } from '../shared/onceAtATime';
import { useOnOpen } from '../shared/useOnOpen';
import { usePageAlive } from '../shared/usePageAlive';
import { useReadableWidth } from './wideLayout';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/**
 * A read-only page that loads one list when it opens: a progress indicator while loading,
 * an error panel with "Try Again", an empty panel, or the list. Pull-to-refresh works in
 * every state but loading (which it would only restart), so a guardian can always reload.
 */
export type PageLoad<T> = {
  loading: boolean;
  /** The text of the last failed load; null after a success. */
  error: string | null;
  /** What the last successful load gave; kept (not shown) while an error is shown. */
  data: T;
  /** Starts a load: the loading state, then the data or the error. */
  load: () => Promise<void>;
};

/**
 * The load cycle of such a page. `fetch` reads the token, sends the request and reads the
 * reply, throwing on any failure; `failureText` turns what it threw into the panel's text.
 * `onLoaded` runs after the data is shown. The first load starts when the page is first
 * shown; state is touched only while the page is shown.
 */
export function usePageLoad<T>({
  initial,
  fetch,
  failureText,
  onLoaded,
}: {
  initial: T;
  fetch: () => Promise<T>;
  failureText: (error: unknown) => string;
  onLoaded?: (data: T, isShown: () => boolean) => Promise<void>;
}): PageLoad<T> {
  const isShown = usePageAlive();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [data, setData] = useState<T>(initial);

  // One load at a time: a pull, Reload or Try Again pressed while one runs sends nothing.
  const { run: load } = useOnceAtATime(async () => {
    setLoading(true);
    setError(null);
    try {
      const loaded = await fetch();
      if (!isShown()) return;
      setData(loaded);
      setLoading(false);
      await onLoaded?.(loaded, isShown);
    } catch (caught) {
      // Worked out (and logged, where the page logs) even when the page has closed.
      const text = failureText(caught);
      if (!isShown()) return;
      setError(text);
      setLoading(false);
    }
  });

  // Loads once when the page is first shown, also under development double effects; later
  // loads come from the page's controls.
  useOnOpen(load);

  return { loading, error, data, load };
}

export type EmptyContent = { icon: IconName; heading: string; text?: string };

type Props<T> = {
  /** The screen's part of every test ID: `${testID}.page`, `.list`, `.error`, `.empty`. */
  testID: string;
  title: string;
  centerTitle?: boolean;
  color: string;
  page: PageLoad<unknown>;
  items: readonly T[];
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T, index: number) => string;
  /** Shown above the items (counts, a header panel). */
  header?: ReactElement | null;
  /** The empty panel, or null when the page has something to show. */
  empty: EmptyContent | null;
  /** 'card': a white panel below the header; 'page': centred in most of the screen. */
  emptyLook?: 'card' | 'page';
  errorIconColor?: string;
  /** For a page that scrolls its list to a row (`scrollToIndex`). */
  listRef?: RefObject<FlatList<T> | null>;
};

export function LoadedListPage<T>({
  testID,
  title,
  centerTitle = false,
  color,
  page,
  items,
  renderItem,
  keyExtractor,
  header = null,
  empty,
  emptyLook = 'page',
  errorIconColor,
  listRef,
}: Props<T>) {
  const readable = useReadableWidth();
  const { height } = useWindowDimensions();
  const { load } = page;
  const reload = useCallback(() => void load(), [load]);
  // A row that is not drawn yet cannot be scrolled to: go to where it should be, so the
  // list draws it, and try again once it has (a few times at most).
  const scrollTries = useRef({ index: -1, tries: 0 });
  const scrollNearThenTo = useCallback(
    (info: { index: number; averageItemLength: number }) => {
      const tries = scrollTries.current;
      if (tries.index !== info.index) scrollTries.current = { index: info.index, tries: 0 };
      listRef?.current?.scrollToOffset({
        offset: info.averageItemLength * info.index,
        animated: false,
      });
      scrollTries.current.tries += 1;
      if (scrollTries.current.tries > 4) return;
      setTimeout(() => listRef?.current?.scrollToIndex({ index: info.index, animated: true }), 50);
    },
    [listRef],
  );
  const refreshControl = (
    <RefreshControl refreshing={false} onRefresh={reload} colors={[color]} tintColor={color} />
  );
  const panelArea = { minHeight: height * 0.7 };
  const emptyPanel = empty ? (
    <View
      style={emptyLook === 'card' ? styles.emptyCard : [styles.panelArea, panelArea]}
      testID={`${testID}.empty`}
    >
      <MaterialCommunityIcons name={empty.icon} size={56} color="#9E9E9E" />
      <Text style={styles.emptyHeading} accessibilityRole="header">
        {empty.heading}
      </Text>
      {empty.text ? <Text style={styles.emptyText}>{empty.text}</Text> : null}
    </View>
  ) : null;

  return (
    <View style={styles.page} testID={`${testID}.page`}>
      <PageAppbar testID={testID} title={title} centerTitle={centerTitle} />
      <ListPageBody
        testID={testID}
        color={color}
        loading={page.loading}
        failure={page.error}
        onRetry={reload}
        failureLook={{
          retryLabel: 'Try Again',
          iconColor: errorIconColor,
          area: [styles.panelArea, panelArea],
        }}
        refreshControl={refreshControl}
        empty={emptyPanel}
        emptyInList
        items={items}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        header={header}
        contentContainerStyle={[styles.listContent, readable]}
        listRef={listRef}
        onScrollToIndexFailed={listRef ? scrollNearThenTo : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F4F7FC' },
  listContent: { flexGrow: 1, padding: 16, gap: 12 },
  panelArea: { alignItems: 'center', justifyContent: 'center', gap: 12, paddingHorizontal: 24 },
  emptyCard: {
    alignItems: 'center',
    gap: 8,
    padding: 24,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
  },
  emptyHeading: { fontSize: 17, fontWeight: 'bold', color: '#424242', textAlign: 'center' },
  emptyText: { fontSize: 14, color: '#757575', textAlign: 'center' },
});
