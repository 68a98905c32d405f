import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { MessagesClearOf } from '../../../components/MessageBar';
import { useBackdropDismissal } from '../../../components/secondTapGrace';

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
  // As drawn: its content decides how tall it is, up to its share.
  const [sheetHeight, setSheetHeight] = useState<number | null>(null);
  // The second tap of the double tap that opened it lands outside it: not a close (the
  // hardware Back still closes it at once).
  const dismissOutside = useBackdropDismissal(onDismiss, visible);
  if (!visible) return null;
  return (
    <>
      {sheetHeight !== null ? <MessagesClearOf sheetHeight={sheetHeight} /> : null}
      <Portal>
        <Modal
          visible
          onDismiss={dismissOutside}
          style={styles.wrapper}
          contentContainerStyle={[styles.sheet, { maxHeight: height * maxHeightShare }]}
          testID={testID}
        >
          <ScrollView
            contentContainerStyle={styles.content}
            onLayout={(e) => setSheetHeight(Math.round(e.nativeEvent.layout.height))}
            testID={`${testID}.scroll`}
          >
            {children}
          </ScrollView>
        </Modal>
      </Portal>
    </>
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
