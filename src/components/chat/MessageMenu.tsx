import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, StyleSheet, type ColorValue } from 'react-native';
import { Modal, Portal, Text } from 'react-native-paper';

import { MessagesClearOf } from '../MessageBar';
import { useDismissAfterSecondTap } from '../secondTapGrace';
import { RoundIconButton } from '../RoundIconButton';

/**
 * The options of an own message: one entry, "Delete", in a small sheet over the page. A
 * sheet rather than an anchored menu, so it needs no measuring of the bubble. The sheet
 * joins the app's top layer only while it is open: a conversation holds many own messages,
 * and each one kept there would be one more thing that layer draws.
 */
export function MessageMenu({
  onDelete,
  iconColor,
  testID,
}: {
  onDelete: () => void;
  iconColor: ColorValue;
  testID: string;
}) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <RoundIconButton
        icon="dots-vertical"
        iconColor={iconColor as string}
        size={16}
        style={styles.menuButton}
        onPress={() => setOpen(true)}
        accessibilityLabel="Message options"
        testID={`${testID}.options`}
      />
      {open ? (
        <OptionsSheet
          onClose={() => setOpen(false)}
          onDelete={() => {
            setOpen(false);
            onDelete();
          }}
          testID={testID}
        />
      ) : null}
    </>
  );
}

/** The open sheet; a double tap on the options button leaves it open. */
function OptionsSheet({
  onClose,
  onDelete,
  testID,
}: {
  onClose: () => void;
  onDelete: () => void;
  testID: string;
}) {
  const dismiss = useDismissAfterSecondTap(onClose);
  return (
    <>
      <MessagesClearOf />
      <Portal>
        <Modal
          visible
          onDismiss={dismiss}
          contentContainerStyle={styles.menu}
          testID={`${testID}.menu`}
        >
          <Pressable
            style={styles.menuItem}
            onPress={onDelete}
            accessibilityRole="menuitem"
            accessibilityLabel="Delete"
            testID={`${testID}.delete`}
          >
            <MaterialCommunityIcons name="delete" size={22} color="#D32F2F" />
            <Text style={styles.menuText}>Delete</Text>
          </Pressable>
        </Modal>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  // A finger-sized target (44 × 44) around a small icon; the negative margin keeps the
  // bubble's footer as low as the icon alone would make it.
  menuButton: { width: 44, height: 44, margin: -11 },
  menu: {
    alignSelf: 'center',
    minWidth: 200,
    paddingVertical: 6,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    elevation: 6,
  },
  menuItem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 18,
    paddingVertical: 12,
  },
  menuText: { fontSize: 16, color: '#212121' },
});
