import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ReactElement, RefObject } from 'react';
import {
  FlatList,
  ScrollView,
  StyleSheet,
  View,
  type FlatListProps,
  type ListRenderItem,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';

import { ListErrorPanel, LoadingPanel } from './Panels';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/**
 * What a server list page shows below its bar, in one place for every such page:
 * - the first load: a spinner (`${testID}.loading`);
 * - a load that failed while nothing had been loaded: its text and a retry
 *   (`${testID}.error`, in `${testID}.errorScroll`), never the empty state, so a failure
 *   cannot pass for "nothing here";
 * - a list that really is empty: the page's empty content, on its own
 *   (`${testID}.emptyScroll`) or below the list's header;
 * - the list (`${testID}.list`). A later failed load leaves what was loaded on screen; the
 *   page says why in its own way.
 * Every state but the spinner keeps the page's pull-to-refresh.
 */
export function ListPageBody<T>({
  testID,
  color,
  loading,
  failure,
  onRetry,
  failureLook,
  refreshControl,
  empty,
  emptyInList = false,
  items,
  renderItem,
  keyExtractor,
  header = null,
  contentContainerStyle,
  listRef,
  onScrollToIndexFailed,
}: {
  testID: string;
  color: string;
  loading: boolean;
  /** The failed first load's text, or null. */
  failure: string | null;
  onRetry: () => void;
  /** A page's own look of the failure: another icon, label or test ID, a centring area. */
  failureLook?: {
    icon?: IconName;
    iconColor?: string;
    retryLabel?: string;
    testID?: string;
    area?: StyleProp<ViewStyle>;
  };
  refreshControl: ReactElement<RefreshControlProps>;
  /** What an empty list shows, or null when there are rows to show. */
  empty: ReactElement | null;
  /** The empty content stands below the list's header instead of alone. */
  emptyInList?: boolean;
  items: readonly T[];
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T, index: number) => string;
  header?: ReactElement | null;
  contentContainerStyle?: StyleProp<ViewStyle>;
  listRef?: RefObject<FlatList<T> | null>;
  onScrollToIndexFailed?: FlatListProps<T>['onScrollToIndexFailed'];
}) {
  if (loading) return <LoadingPanel testID={`${testID}.loading`} color={color} />;
  if (failure !== null) {
    return (
      <ListErrorPanel
        scrollTestID={`${testID}.errorScroll`}
        refreshControl={refreshControl}
        message={failure}
        onRetry={onRetry}
        color={color}
        icon={failureLook?.icon}
        iconColor={failureLook?.iconColor}
        retryLabel={failureLook?.retryLabel}
        area={failureLook?.area}
        testID={failureLook?.testID ?? `${testID}.error`}
      />
    );
  }
  if (empty && !emptyInList) {
    return (
      <ScrollView
        testID={`${testID}.emptyScroll`}
        contentContainerStyle={styles.grow}
        refreshControl={refreshControl}
      >
        {empty}
      </ScrollView>
    );
  }
  return (
    <FlatList
      ref={listRef}
      testID={`${testID}.list`}
      contentContainerStyle={contentContainerStyle}
      data={items}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      ListHeaderComponent={header}
      ListFooterComponent={empty}
      onScrollToIndexFailed={onScrollToIndexFailed}
      alwaysBounceVertical
      refreshControl={refreshControl}
    />
  );
}

/**
 * The empty state of a teacher's list: an icon, the page's text and, on some pages, a hint
 * of what to do; the text becomes a heading when a hint follows it.
 */
export function ListEmpty({
  testID,
  icon,
  iconSize,
  iconColor,
  text,
  textColor = '#757575',
  hint,
}: {
  testID: string;
  icon: IconName;
  iconSize: number;
  iconColor: string;
  text: string;
  textColor?: string;
  hint?: string;
}) {
  return (
    <View style={[styles.empty, hint ? styles.emptyWithHint : null]} testID={testID}>
      <MaterialCommunityIcons name={icon} size={iconSize} color={iconColor} />
      {hint ? (
        <>
          <Text style={styles.emptyHeading}>{text}</Text>
          <Text style={styles.emptyHint}>{hint}</Text>
        </>
      ) : (
        <Text style={[styles.emptyText, { color: textColor }]}>{text}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  empty: { alignItems: 'center', marginTop: 120, gap: 16, paddingHorizontal: 24 },
  emptyWithHint: { gap: 10 },
  emptyText: { fontSize: 16, textAlign: 'center' },
  emptyHeading: { fontSize: 18, fontWeight: 'bold', color: '#424242' },
  emptyHint: { fontSize: 14, color: '#757575', textAlign: 'center' },
});
