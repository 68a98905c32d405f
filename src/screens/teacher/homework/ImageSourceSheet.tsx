/*
 * Offers a list of actions in a bottom sheet, one row for each entry the caller passes. It keeps
 * no state: the caller controls `visible` and must clear it in `onDismiss`.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet } from 'react-native';
import { List, Text } from 'react-native-paper';

import { HomeworkBottomSheet } from './HomeworkBottomSheet';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

export type SourceEntry = {
  /**
   * Serves as the React key and as the end of the row's test id, so it must be unique within one
   * sheet.
   */
  key: string;
  label: string;
  icon: IconName;
  /** Red for the entry that removes a picture. */
  danger?: boolean;
  onPress: () => void;
};

/** The board-image chooser: each entry closes the sheet, then does its part. */
export function ImageSourceSheet({
  visible,
  heading,
  entries,
  onDismiss,
  testID,
}: {
  visible: boolean;
  heading: string;
  entries: readonly SourceEntry[];
  onDismiss: () => void;
  testID: string;
}) {
  return (
    <HomeworkBottomSheet visible={visible} onDismiss={onDismiss} testID={testID}>
      <Text style={styles.heading} accessibilityRole="header">
        {heading}
      </Text>
      {entries.map((entry) => {
        // Text and icon share this colour, so a dangerous entry is red in both.
        const color = entry.danger ? '#D32F2F' : '#424242';
        return (
          <List.Item
            key={entry.key}
            title={entry.label}
            titleStyle={{ color }}
            left={() => <MaterialCommunityIcons name={entry.icon} size={24} color={color} />}
            onPress={() => {
              // Dismissing comes first, so whatever state the entry's own action sets is set last
              // and the dismissal cannot undo it.
              onDismiss();
              entry.onPress();
            }}
            style={styles.entry}
            accessibilityRole="button"
            accessibilityLabel={entry.label}
            testID={`${testID}.${entry.key}`}
          />
        );
      })}
    </HomeworkBottomSheet>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 18, fontWeight: 'bold' },
  entry: { paddingHorizontal: 8, borderRadius: 12 },
});
