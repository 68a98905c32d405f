import { MaterialCommunityIcons } from '@expo/vector-icons';
import {
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type Ref,
} from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ColorValue,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
} from 'react-native';

import { CONVERSATION_MAX_WIDTH, useReadableWidth } from '../wideLayout';
import { heldAtNewest, heldCount, heldGrown, heldNewestFirst, heldOnOpening } from './heldRows';

/** What a conversation page can ask of its list. */
export type ConversationListHandle = {
  /** Brings the newest message into view, animated. */
  scrollToNewest: () => void;
};

/**
 * How close to the newest message (in logical pixels) still counts as reading it: a new
 * message then comes into view by itself; further up, the reader is left where they are.
 */
export const NEAR_NEWEST = 48;

const keyOf = (row: { key: string }) => row.key;

/** How many rows came after `key` in `rows` (oldest first); -1 when it is gone. */
function rowsAfter(rows: readonly { key: string }[], key: string): number {
  for (let i = rows.length - 1; i >= 0; i--) if (rows[i]!.key === key) return rows.length - 1 - i;
  return -1;
}

/**
 * The messages of a conversation, oldest at the top and newest at the bottom, in a list that
 * grows from the bottom (inverted): it opens on the newest message without scrolling, at any
 * length, and a new message is one more row at the bottom rather than a longer walk to the
 * end. A reader at the newest message sees a new one arrive; a reader further up stays where
 * they are and is offered a "New messages" button instead.
 *
 * The list holds the newest rows only, and more as the reader scrolls up (`heldRows`): what
 * a new message costs does not grow with the conversation's length.
 */
export function ConversationList<T extends { key: string }>({
  rows,
  renderRow,
  accent,
  refreshControl,
  testID,
  ref,
}: {
  /** As the server sent them: oldest first. */
  rows: readonly T[];
  renderRow: (row: T) => ReactElement;
  /** The colour of the "New messages" button. */
  accent: ColorValue;
  refreshControl?: ReactElement<RefreshControlProps>;
  testID: string;
  ref?: Ref<ConversationListHandle>;
}) {
  const list = useRef<FlatList<T>>(null);
  // On a wide window the messages keep a width a person can read across.
  const readable = useReadableWidth(CONVERSATION_MAX_WIDTH);
  const contentStyle = useMemo(() => [styles.content, readable], [readable]);
  // Distance from the newest end, as the last scroll event reported it.
  const offset = useRef(0);
  // Whether the reader is at the newest message, kept as state too, so that a reply read
  // while they are there can let go of older rows before the list is drawn.
  const [atNewest, setAtNewest] = useState(true);
  const [held, setHeld] = useState(() => heldOnOpening(rows));
  const [heldFor, setHeldFor] = useState(rows);
  if (heldFor !== rows) {
    setHeldFor(rows);
    const fewer = atNewest ? heldAtNewest(rows, held) : null;
    if (fewer) setHeld(fewer);
  }
  const count = heldCount(rows, held);
  // The list draws index 0 at the bottom, so it holds the newest message first.
  const data = useMemo(() => heldNewestFirst(rows, count), [rows, count]);
  const [unseen, setUnseen] = useState(false);
  const unseenNow = useRef(false);
  const newestKey = useRef<string | null>(null);

  const showUnseen = useCallback((show: boolean) => {
    if (unseenNow.current === show) return;
    unseenNow.current = show;
    setUnseen(show);
  }, []);

  const scrollToNewest = useCallback(() => {
    list.current?.scrollToOffset({ offset: 0, animated: true });
    showUnseen(false);
  }, [showUnseen]);
  useImperativeHandle(ref, () => ({ scrollToNewest }), [scrollToNewest]);

  // Before the new rows are painted: did messages arrive after the newest one shown?
  useLayoutEffect(() => {
    const before = newestKey.current;
    newestKey.current = data[0]?.key ?? null;
    if (before === null || newestKey.current === before) return;
    if (rowsAfter(rows, before) <= 0) return; // the newest went away: nothing arrived
    if (offset.current <= NEAR_NEWEST) {
      if (offset.current > 0) list.current?.scrollToOffset({ offset: 0, animated: true });
      return;
    }
    // The reader stays on what they read: native lists keep the first visible row in place
    // (maintainVisibleContentPosition), the browser by its scroll anchoring.
    showUnseen(true);
  }, [data, rows, showUnseen]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.y;
      const near = offset.current <= NEAR_NEWEST;
      setAtNewest(near);
      if (near) showUnseen(false);
    },
    [showUnseen],
  );

  // Up at the oldest row held: the page before it.
  const onEndReached = useCallback(() => {
    setHeld((now) => heldGrown(rows, now));
  }, [rows]);

  const renderItem: ListRenderItem<T> = useCallback(({ item }) => renderRow(item), [renderRow]);

  return (
    <View style={styles.frame}>
      <FlatList
        ref={list}
        testID={testID}
        inverted
        data={data}
        keyExtractor={keyOf}
        renderItem={renderItem}
        contentContainerStyle={contentStyle}
        onEndReached={onEndReached}
        onEndReachedThreshold={1}
        // The browser's RefreshControl never refreshes, and it wraps the list in a view given
        // the list's own style, turning an inverted list the right way up again.
        refreshControl={Platform.OS === 'web' ? undefined : refreshControl}
        onScroll={onScroll}
        scrollEventThrottle={32}
        maintainVisibleContentPosition={Platform.OS === 'web' ? undefined : MAINTAIN}
      />
      {unseen ? (
        <Pressable
          style={[styles.unseen, { backgroundColor: accent }]}
          onPress={scrollToNewest}
          accessibilityRole="button"
          accessibilityLabel="New messages"
          testID={`${testID}.newMessages`}
        >
          <MaterialCommunityIcons name="arrow-down" size={18} color="#FFFFFF" />
          <Text style={styles.unseenText}>New messages</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

// The first visible row stays put when rows arrive below it, unless the reader is at the
// newest message, where the list follows the new one.
const MAINTAIN = { minIndexForVisible: 0, autoscrollToTopThreshold: NEAR_NEWEST } as const;

const styles = StyleSheet.create({
  frame: { flex: 1 },
  content: { paddingVertical: 12 },
  unseen: {
    position: 'absolute',
    bottom: 12,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 16,
    borderRadius: 22,
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  unseenText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
});
