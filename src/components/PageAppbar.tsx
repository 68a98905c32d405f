import type { ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppNavigation, useGoBack } from '../navigation/navigate';
import { Appbar } from './Appbar';

/** A bar in a page's own colours: its background, and its title's and icons' colour. */
export type AppbarColors = { background: string; content: string };

/** One more icon button in the bar, after Refresh. */
export type AppbarAction = {
  icon: string;
  label: string;
  onPress: () => void;
  testID: string;
};

/**
 * The bar at the top of an inner page: Back (`${testID}.back`), the page's title and, where
 * the page has one, a Refresh action (`${testID}.refresh`) that runs the page's own load.
 * The action takes no press while that load runs, so a load is never started twice.
 * A conversation's bar is in its own colours, with the other side's picture before the
 * title and a second line under it.
 */
export function PageAppbar({
  testID,
  title,
  titleTestID,
  subtitle,
  leading,
  refresh,
  actions,
  backOnlyWhenPossible = false,
  centerTitle = false,
  look = 'white',
  colors,
}: {
  /** The page's part of the test IDs. */
  testID: string;
  title: string;
  /** The title's own test ID. */
  titleTestID?: string;
  /** A second, smaller line under the title. */
  subtitle?: { text: string; testID?: string };
  /** Drawn between Back and the title (a picture of whom the page is about). */
  leading?: ReactNode;
  /** The page's load, and whether it is running now; `testID` replaces `${testID}.refresh`. */
  refresh?: { onPress: () => void; busy?: boolean; testID?: string };
  actions?: readonly AppbarAction[];
  /** For a page that can also be the first one shown (a reloaded web address). */
  backOnlyWhenPossible?: boolean;
  centerTitle?: boolean;
  /** 'white': a white bar with a bold title; 'plain': the theme's own bar. */
  look?: 'white' | 'plain';
  /** The page's own colours, in place of `look`; the title is bold. */
  colors?: AppbarColors;
}) {
  const nav = useAppNavigation();
  const goBack = useGoBack();
  const bar: StyleProp<ViewStyle> = colors
    ? { backgroundColor: colors.background }
    : look === 'white'
      ? styles.bar
      : undefined;
  const titleStyle: StyleProp<TextStyle> = colors
    ? [styles.bold, { color: colors.content }]
    : look === 'white'
      ? styles.title
      : undefined;
  const iconColor = colors?.content;
  return (
    <Appbar.Header style={bar} elevated={false} mode={centerTitle ? 'center-aligned' : 'small'}>
      {!backOnlyWhenPossible || nav.canGoBack() ? (
        <Appbar.BackAction
          color={iconColor}
          onPress={goBack}
          accessibilityLabel="Back"
          testID={`${testID}.back`}
        />
      ) : null}
      {leading}
      {subtitle ? (
        <Appbar.Content
          title={
            <View>
              <Text
                style={[titleStyle, styles.twoLineTitle]}
                numberOfLines={1}
                accessibilityRole="header"
                testID={titleTestID}
              >
                {title}
              </Text>
              <Text
                style={[styles.subtitle, iconColor ? { color: iconColor } : null]}
                numberOfLines={1}
                testID={subtitle.testID}
              >
                {subtitle.text}
              </Text>
            </View>
          }
        />
      ) : (
        <Appbar.Content title={title} titleStyle={titleStyle} testID={titleTestID} />
      )}
      {refresh ? (
        <Appbar.Action
          // While the load runs the icon turns into a spinner: a refresh that keeps the list
          // on screen shows nowhere else that it is under way.
          icon={refresh.busy ? refreshing : 'refresh'}
          color={iconColor}
          onPress={refresh.onPress}
          disabled={refresh.busy}
          accessibilityLabel="Refresh"
          accessibilityState={{ disabled: refresh.busy, busy: refresh.busy }}
          // The browser build reads the busy state from this attribute only.
          aria-busy={refresh.busy}
          testID={refresh.testID ?? `${testID}.refresh`}
        />
      ) : null}
      {actions?.map((action) => (
        <Appbar.Action
          key={action.testID}
          icon={action.icon}
          color={iconColor}
          onPress={action.onPress}
          accessibilityLabel={action.label}
          testID={action.testID}
        />
      ))}
    </Appbar.Header>
  );
}

function refreshing({ size, color }: { size: number; color?: string }) {
  return <ActivityIndicator size={size - 4} color={color} testID="pageAppbar.refreshing" />;
}

const styles = StyleSheet.create({
  bar: { backgroundColor: '#FFFFFF' },
  title: { fontWeight: 'bold', color: '#212121' },
  bold: { fontWeight: 'bold' },
  twoLineTitle: { fontSize: 17 },
  subtitle: { fontSize: 12, opacity: 0.85 },
});
