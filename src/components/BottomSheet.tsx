import { useEffect, type ReactNode } from 'react';
import { BackHandler, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Portal, Text } from 'react-native-paper';

import { MessagesClearOf } from './MessageBar';
import { useDismissAfterSecondTap } from './secondTapGrace';
import { iconButtonTarget } from './touchTarget';
import { FORM_MAX_WIDTH } from './wideLayout';
import { RoundIconButton } from './RoundIconButton';

/**
 * A modal sheet from the bottom of the screen: a share of the screen's height, rounded top
 * corners, a header with a title and a close button. Tapping above the sheet (once the
 * moment of a double tap's second tap has passed) or the back button closes it. It is
 * drawn in the app's portal layer rather than a native window, so message bars shown while
 * it is open appear above it.
 */
export function BottomSheet({
  visible,
  onClose,
  title,
  heightRatio,
  testID,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  title: string;
  /** Share of the screen's height, 0 to 1. */
  heightRatio: number;
  testID: string;
  children: ReactNode;
}) {
  const { height } = useWindowDimensions();
  // The second tap of the double tap that opened the sheet lands above it: not a close.
  const closeFromAbove = useDismissAfterSecondTap(onClose, visible);

  useEffect(() => {
    if (!visible) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [visible, onClose]);

  if (!visible) return null;
  const sheetHeight = Math.round(height * heightRatio);
  return (
    <>
      <MessagesClearOf sheetHeight={sheetHeight} />
      <Portal>
        <View style={styles.layer} testID={testID} accessibilityViewIsModal>
          <Pressable
            style={styles.above}
            onPress={closeFromAbove}
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID={`${testID}.outside`}
          />
          <View style={[styles.sheet, { height: sheetHeight }]}>
            <View style={styles.header}>
              <Text style={styles.title} accessibilityRole="header">
                {title}
              </Text>
              <RoundIconButton
                icon="close"
                onPress={onClose}
                accessibilityLabel="Close"
                testID={`${testID}.close`}
                style={iconButtonTarget}
              />
            </View>
            <View style={styles.body}>{children}</View>
          </View>
        </View>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  above: { flex: 1 },
  // Never taller than the space left, as when the keyboard takes the lower part of it.
  // On a wide window the sheet is a readable column in the middle, not a band across it.
  sheet: {
    width: '100%',
    maxWidth: FORM_MAX_WIDTH,
    alignSelf: 'center',
    maxHeight: '100%',
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -2 },
    elevation: 12,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 20,
    paddingRight: 8,
    paddingTop: 8,
  },
  title: { fontSize: 20, fontWeight: 'bold', color: '#212121' },
  body: { flex: 1 },
});
