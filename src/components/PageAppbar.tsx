import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { useAppNavigation, useGoBack } from '../navigation/navigate';
import { Appbar } from './Appbar';

/**
 * The bar at the top of an inner page: Back (`${testID}.back`), the page's title and, where
 * the page has one, a Refresh action (`${testID}.refresh`) that runs the page's own load.
 * The action takes no press while that load runs, so a load is never started twice.
 */
export function PageAppbar({
  testID,
  title,
  refresh,
  backOnlyWhenPossible = false,
  centerTitle = false,
  look = 'white',
}: {
  /** The page's part of the test IDs. */
  testID: string;
  title: string;
  /** The page's load, and whether it is running now. */
  refresh?: { onPress: () => void; busy: boolean };
  /** For a page that can also be the first one shown (a reloaded web address). */
  backOnlyWhenPossible?: boolean;
  centerTitle?: boolean;
  /** 'white': a white bar with a bold title; 'plain': the theme's own bar. */
  look?: 'white' | 'plain';
}) {
  const nav = useAppNavigation();
  const goBack = useGoBack();
  const bar: StyleProp<ViewStyle> = look === 'white' ? styles.bar : undefined;
  const titleStyle: StyleProp<TextStyle> = look === 'white' ? styles.title : undefined;
  return (
    <Appbar.Header style={bar} elevated={false} mode={centerTitle ? 'center-aligned' : 'small'}>
      {!backOnlyWhenPossible || nav.canGoBack() ? (
        <Appbar.BackAction onPress={goBack} accessibilityLabel="Back" testID={`${testID}.back`} />
      ) : null}
      <Appbar.Content title={title} titleStyle={titleStyle} />
      {refresh ? (
        <Appbar.Action
          // While the load runs the icon turns into a spinner: a refresh that keeps the list
          // on screen shows nowhere else that it is under way.
          icon={refresh.busy ? refreshing : 'refresh'}
          onPress={refresh.onPress}
          disabled={refresh.busy}
          accessibilityLabel="Refresh"
          accessibilityState={{ disabled: refresh.busy, busy: refresh.busy }}
          // The browser build reads the busy state from this attribute only.
          aria-busy={refresh.busy}
          testID={`${testID}.refresh`}
        />
      ) : null}
    </Appbar.Header>
  );
}

function refreshing({ size }: { size: number }) {
  return <ActivityIndicator size={size - 4} testID="pageAppbar.refreshing" />;
}

const styles = StyleSheet.create({
  bar: { backgroundColor: '#FFFFFF' },
  title: { fontWeight: 'bold', color: '#212121' },
});
