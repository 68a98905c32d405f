import { MaterialCommunityIcons } from '@expo/vector-icons';
import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type Ref,
} from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ColorValue,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
} from 'react-native';

import { afterDelay } from '../../shared/delays';
import { CONVERSATION_MAX_WIDTH, useReadableWidth } from '../wideLayout';
import { heldAtNewest, heldCount, heldGrown, heldNewestFirst, heldOnOpening } from './heldRows';
import { invertWheel } from './invertWheel';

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

/**
 * Rows drawn in the first frame of a conversation: more than a tall window shows. The rest
 * of the held rows, above them out of sight, follow in batches of as many.
 */
export const FIRST_DRAWN = 20;
/** Between two batches of the rows drawn after the first frame. */
const BATCH_PERIOD_MS = 50;
const ALL = Number.POSITIVE_INFINITY;

/** How many rows came after `key` in `rows` (oldest first); -1 when it is gone. */
function rowsAfter(rows: readonly { key: string }[], key: string): number {
  for (let i = rows.length - 1; i >= 0; i--) if (rows[i]!.key === key) return rows.length - 1 - i;
  return -1;
}

/**
 * One row, turned the right way up inside the upside-down scroller. Drawn again only when
 * its row or the page's way of drawing rows changes: a new message leaves the others be.
 */
const Cell = memo(function Cell({
  row,
  renderRow,
}: {
  row: { key: string };
  renderRow: (row: never) => ReactElement;
}) {
  return <View style={styles.upright}>{renderRow(row as never)}</View>;
});

/**
 * The messages of a conversation, oldest at the top and newest at the bottom, in a scroller
 * turned upside down (as an inverted list is): it opens on the newest message without
 * scrolling, at any length, and a new message is one more row at the bottom rather than a
 * longer walk to the end. A reader at the newest message sees a new one arrive; a reader
 * further up stays where they are and is offered a "New messages" button instead.
 *
 * The list holds the newest rows only, and more as the reader scrolls up (`heldRows`), at
 * most a few pages: so few that a plain scroller draws them all, each row keyed and
 * memoised, and a new message is one more child with nothing else measured or drawn again.
 * What it costs does not grow with the conversation's length.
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
  const scroller = useRef<ScrollView>(null);
  // On a wide window the messages keep a width a person can read across.
  const readable = useReadableWidth(CONVERSATION_MAX_WIDTH);
  const contentStyle = useMemo(() => [styles.content, readable], [readable]);
  // Where the reader is, as the last scroll event, layout and content size reported it:
  // `offset` is the distance from the newest end.
  const metrics = useRef({ offset: 0, visible: 0, content: 0 });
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
  // The scroller draws its first child at the bottom, so it holds the newest message first.
  const data = useMemo(() => heldNewestFirst(rows, count), [rows, count]);
  // How many of the held rows are drawn, newest first: a screenful on opening, then the
  // rest a batch at a time, each in a task of its own, so that the first frame is painted
  // sooner and a tap is answered between batches. Once all are drawn, all stay drawn.
  const [drawnCount, setDrawnCount] = useState(FIRST_DRAWN);
  const caughtUp = drawnCount >= data.length;
  useEffect(() => {
    if (caughtUp) {
      if (drawnCount !== ALL) setDrawnCount(ALL);
      return;
    }
    // On the page's clock, so screen tests that hand in their delays draw every batch at once.
    return afterDelay(BATCH_PERIOD_MS, () => setDrawnCount((n) => n + FIRST_DRAWN));
  }, [caughtUp, drawnCount]);
  const drawn = caughtUp ? data : data.slice(0, drawnCount);
  // While rows are still being drawn, the content's far end is not the oldest row held.
  const allDrawn = useRef(caughtUp);
  useLayoutEffect(() => {
    allDrawn.current = caughtUp;
  }, [caughtUp]);
  const [unseen, setUnseen] = useState(false);
  const unseenNow = useRef(false);
  const newestKey = useRef<string | null>(null);

  const showUnseen = useCallback((show: boolean) => {
    if (unseenNow.current === show) return;
    unseenNow.current = show;
    setUnseen(show);
  }, []);

  const scrollToNewest = useCallback(() => {
    scroller.current?.scrollTo({ y: 0, animated: true });
    showUnseen(false);
  }, [showUnseen]);
  useImperativeHandle(ref, () => ({ scrollToNewest }), [scrollToNewest]);

  // A mouse wheel scrolls the upside-down scroller the way the page looks.
  useEffect(() => invertWheel(scroller.current), []);

  // Before the new rows are painted: did messages arrive after the newest one shown?
  useLayoutEffect(() => {
    const before = newestKey.current;
    newestKey.current = data[0]?.key ?? null;
    if (before === null || newestKey.current === before) return;
    if (rowsAfter(rows, before) <= 0) return; // the newest went away: nothing arrived
    const { offset } = metrics.current;
    if (offset <= NEAR_NEWEST) {
      if (offset > 0) scroller.current?.scrollTo({ y: 0, animated: true });
      return;
    }
    // The reader stays on what they read: native scrollers keep the first visible row in
    // place (maintainVisibleContentPosition), the browser by its scroll anchoring.
    showUnseen(true);
  }, [data, rows, showUnseen]);

  // Within a window's height of the oldest row held: the page before it, once for each
  // length the content reaches (a scroll event, a layout and a new size may all report it).
  const grownFor = useRef(-1);
  const growNearOldest = useCallback(() => {
    const { offset, visible, content } = metrics.current;
    if (!allDrawn.current) return;
    if (visible <= 0 || content <= 0 || content === grownFor.current) return;
    if (content - visible - offset > visible) return;
    grownFor.current = content;
    setHeld((now) => heldGrown(rows, now));
  }, [rows]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      metrics.current = {
        offset: contentOffset.y,
        visible: layoutMeasurement.height,
        content: contentSize.height,
      };
      const near = contentOffset.y <= NEAR_NEWEST;
      setAtNewest(near);
      if (near) showUnseen(false);
      growNearOldest();
    },
    [showUnseen, growNearOldest],
  );
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      metrics.current = { ...metrics.current, visible: event.nativeEvent.layout.height };
      growNearOldest();
    },
    [growNearOldest],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      metrics.current = { ...metrics.current, content: height };
      growNearOldest();
    },
    [growNearOldest],
  );

  const draw = renderRow as (row: never) => ReactElement;
  return (
    <View style={styles.frame}>
      <ScrollView
        ref={scroller}
        testID={testID}
        style={styles.upsideDown}
        contentContainerStyle={contentStyle}
        // The browser's RefreshControl never refreshes, and it wraps the scroller in a view
        // given the scroller's own style, turning it the right way up again.
        refreshControl={Platform.OS === 'web' ? undefined : refreshControl}
        onScroll={onScroll}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
        scrollEventThrottle={32}
        maintainVisibleContentPosition={Platform.OS === 'web' ? undefined : MAINTAIN}
      >
        {drawn.map((row) => (
          <Cell key={row.key} row={row} renderRow={draw} />
        ))}
      </ScrollView>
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
// newest message, where the scroller follows the new one.
const MAINTAIN = { minIndexForVisible: 0, autoscrollToTopThreshold: NEAR_NEWEST } as const;

// Upside down, as React Native's own inverted lists turn themselves and their rows: about
// both axes on Android, as its list does there, which the rows turned back the same way undo.
const TURNED =
  Platform.OS === 'android' ? { transform: [{ scale: -1 }] } : { transform: [{ scaleY: -1 }] };

const styles = StyleSheet.create({
  frame: { flex: 1 },
  upsideDown: TURNED,
  upright: TURNED,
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
