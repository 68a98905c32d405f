import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ReactElement, ReactNode } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  View,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Button, Text } from 'react-native-paper';

import { BusyButton } from './BusyButton';
import { buttonTarget } from './touchTarget';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/**
 * A page-filling spinner while a page's first load is under way. The platform's own spinner
 * (native on Android, a CSS animation in the browser) costs the page nothing while its
 * first reply is awaited and handled; Paper's turns on every frame in JavaScript.
 */
export function LoadingPanel({ testID, color }: { testID: string; color: string }) {
  return (
    <View style={styles.panel} testID={testID}>
      <ActivityIndicator size={48} color={color} accessibilityLabel="Loading" />
    </View>
  );
}

/** A failed load: what went wrong and a button that tries again. */
export function ErrorPanel({
  message,
  onRetry,
  testID,
  retryLabel = 'Retry',
  color,
  icon = 'alert-circle-outline',
  iconColor = '#D32F2F',
}: {
  message: string;
  onRetry: () => void;
  testID: string;
  retryLabel?: string;
  color?: string;
  icon?: IconName;
  iconColor?: string;
}) {
  return (
    <View style={styles.panel} testID={testID}>
      <MaterialCommunityIcons name={icon} size={56} color={iconColor} />
      <Text style={styles.text} accessibilityRole="alert">
        {message}
      </Text>
      <Button
        mode="contained"
        icon="refresh"
        onPress={onRetry}
        buttonColor={color}
        testID={`${testID}.retry`}
        accessibilityLabel={retryLabel}
        contentStyle={buttonTarget}
      >
        {retryLabel}
      </Button>
    </View>
  );
}

/**
 * A list page's failed first load in place of its list: the error panel in a scroll view
 * that keeps the page's pull-to-refresh (`${testID}Scroll`), filling it or centred in the
 * page's own `area`.
 */
export function ListErrorPanel({
  scrollTestID,
  refreshControl,
  area,
  ...panel
}: Parameters<typeof ErrorPanel>[0] & {
  scrollTestID: string;
  refreshControl: ReactElement<RefreshControlProps>;
  area?: StyleProp<ViewStyle>;
}) {
  return (
    <ScrollView
      testID={scrollTestID}
      contentContainerStyle={styles.grow}
      refreshControl={refreshControl}
    >
      {area ? (
        <View style={area}>
          <ErrorPanel {...panel} />
        </View>
      ) : (
        <ErrorPanel {...panel} />
      )}
    </ScrollView>
  );
}

/**
 * A load that failed on a page that stays usable (a form): the failure and a button that
 * runs the load again, above what the page holds, so nothing typed is lost by retrying.
 */
export function RetryBanner({
  message,
  onRetry,
  busy,
  testID,
  color,
}: {
  message: string;
  onRetry: () => void;
  /** The load is being run again: the button shows progress and takes no press. */
  busy: boolean;
  testID: string;
  color?: string;
}) {
  return (
    <View style={styles.banner} testID={testID}>
      <MaterialCommunityIcons name="alert-circle-outline" size={22} color="#D32F2F" />
      <Text style={styles.bannerText} accessibilityRole="alert">
        {message}
      </Text>
      <BusyButton
        mode="text"
        icon="refresh"
        onPress={onRetry}
        busy={busy}
        textColor={color}
        contentStyle={styles.bannerButton}
        accessibilityLabel="Retry"
        testID={`${testID}.retry`}
      >
        Retry
      </BusyButton>
    </View>
  );
}

/** A list with nothing in it. */
export function EmptyPanel({
  message,
  icon = 'inbox-outline',
  testID,
  children,
}: {
  message: string;
  icon?: IconName;
  testID: string;
  children?: ReactNode;
}) {
  return (
    <View style={styles.panel} testID={testID}>
      <MaterialCommunityIcons name={icon} size={56} color="#9E9E9E" />
      <Text style={styles.text}>{message}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { textAlign: 'center', fontSize: 16, color: '#424242' },
  grow: { flexGrow: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 8,
    paddingLeft: 12,
    paddingVertical: 4,
    borderRadius: 10,
    backgroundColor: '#FDECEA',
  },
  bannerText: { flex: 1, minWidth: 160, fontSize: 14, color: '#B71C1C' },
  bannerButton: { minHeight: 44 },
});
