import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ReactElement } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type RefreshControlProps,
} from 'react-native';
import { Button, Text } from 'react-native-paper';
import { buttonTarget } from '../touchTarget';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/**
 * The teacher's chat pages when nothing can be shown: a failed load with its reason and
 * "Try Again", or an empty list that pull-to-refresh can still reload. `testID` is the
 * page's part: `${testID}.error`, `.error.text`, `.retry`, `.emptyScroll`, `.empty`.
 */
export function ChatErrorState({
  title,
  text,
  onRetry,
  color,
  testID,
}: {
  title: string;
  /** The reason; "Something went wrong." when there is none. */
  text: string | null;
  onRetry: () => void;
  color: string;
  testID: string;
}) {
  return (
    <View style={styles.centre} testID={`${testID}.error`}>
      <MaterialCommunityIcons name="cloud-off-outline" size={64} color="#9E9E9E" />
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.text} testID={`${testID}.error.text`}>
        {text || 'Something went wrong.'}
      </Text>
      <Button
        mode="contained"
        buttonColor={color}
        onPress={onRetry}
        accessibilityLabel="Try Again"
        contentStyle={buttonTarget}
        testID={`${testID}.retry`}
      >
        Try Again
      </Button>
    </View>
  );
}

export function ChatEmptyState({
  icon,
  title,
  text,
  topGapRatio,
  refreshControl,
  testID,
}: {
  icon: IconName;
  title: string;
  text: string;
  /** How far down the panel stands, as a share of the screen's height. */
  topGapRatio: number;
  refreshControl: ReactElement<RefreshControlProps>;
  testID: string;
}) {
  const { height } = useWindowDimensions();
  return (
    <ScrollView
      testID={`${testID}.emptyScroll`}
      contentContainerStyle={[styles.emptyContent, { paddingTop: height * topGapRatio }]}
      refreshControl={refreshControl}
    >
      <View style={styles.centre} testID={`${testID}.empty`}>
        <MaterialCommunityIcons name={icon} size={64} color="#9E9E9E" />
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.text}>{text}</Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  title: { fontSize: 18, fontWeight: 'bold', color: '#37474F' },
  text: { fontSize: 14, color: '#757575', textAlign: 'center' },
  emptyContent: { flexGrow: 1 },
});
