import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

type Props = {
  visible: boolean;
  onDismiss: () => void;
  testID: string;
  /** The sheet is at most this share of the screen's height and scrolls beyond it. */
  maxHeightShare?: number;
  children: ReactNode;
};

/**
 * A modal sheet along the bottom edge; tapping outside it closes it. It is mounted only
 * while visible, so a sheet opened again right after closing is a fresh one and never
 * the one still fading out.
 */
export function HomeworkBottomSheet({
  visible,
  onDismiss,
  testID,
  maxHeightShare = 0.85,
  children,
}: Props) {
  const { height } = useWindowDimensions();
  if (!visible) return null;
  return (
    <Portal>
      <Modal
        visible
        onDismiss={onDismiss}
        style={styles.wrapper}
        contentContainerStyle={[styles.sheet, { maxHeight: height * maxHeightShare }]}
        testID={testID}
      >
        <ScrollView contentContainerStyle={styles.content} testID={`${testID}.scroll`}>
          {children}
        </ScrollView>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  wrapper: { justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    width: '100%',
  },
  content: { padding: 20, gap: 16 },
});
