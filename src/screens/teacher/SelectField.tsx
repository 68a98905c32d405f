/*
 * Keeps just one piece of state, whether the dialog is open; the selection belongs to the parent.
 * The chosen id comes in as a value, is matched against the options on each render to find its
 * label, and a new id goes out through the change callback. The parent has to store that id and
 * pass it back, or the field goes on showing the old entry.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text as NativeText } from 'react-native';
import { Dialog, Portal, RadioButton, Text } from 'react-native-paper';

import type { Option } from './homeworkForm';

/**
 * The union of glyph names in the icon set, so a misspelt icon name fails type checking.
 */
type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

type Props = {
  /** What the field is, for assistive technology and the list's heading ("Class"). */
  label: string;
  /**
   * Serves twice: as the field's text while nothing is chosen and as the dialog's title.
   */
  hint: string;
  icon: IconName;
  accent: string;
  options: readonly Option[];
  /**
   * An id that none of the options has is allowed and looks the same as null.
   */
  value: number | null;
  onChange: (id: number) => void;
  disabled: boolean;
  /**
   * Prefix for the inner test IDs: "x" gives "x.value", "x.options" and, for the entry with id 5,
   * "x.option.5".
   */
  testID: string;
};

/**
 * A drop-down list: an outlined field that shows the chosen entry, or the hint when none
 * of the entries is chosen; a tap opens the entries in a dialog.
 */
export function SelectField({
  label,
  hint,
  icon,
  accent,
  options,
  value,
  onChange,
  disabled,
  testID,
}: Props) {
  const [open, setOpen] = useState(false);
  // With value 5 and an empty list this is undefined, so the hint shows, but the parent's 5 is
  // left alone. Once options with id 5 arrive, the label appears without another choice.
  const chosen = options.find((option) => option.id === value);

  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        disabled={disabled}
        style={[styles.field, disabled && styles.disabled]}
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${chosen ? chosen.label : hint}`}
        accessibilityState={{ disabled, expanded: open }}
        testID={testID}
      >
        <MaterialCommunityIcons name={icon} size={22} color={accent} />
        <NativeText
          style={[styles.text, !chosen && styles.hint]}
          numberOfLines={1}
          testID={`${testID}.value`}
        >
          {chosen ? chosen.label : hint}
        </NativeText>
        <MaterialCommunityIcons name="menu-down" size={24} color="#616161" />
      </Pressable>
      {/* Mounted only while open: a list opened again is never the one still fading out. */}
      {open ? (
        <Portal>
          <Dialog visible onDismiss={() => setOpen(false)} testID={`${testID}.options`}>
            <Dialog.Title>{hint}</Dialog.Title>
            <Dialog.ScrollArea style={styles.scrollArea}>
              <ScrollView>
                {options.length === 0 ? (
                  <Text style={styles.none}>Nothing to choose from</Text>
                ) : null}
                {options.map((option) => (
                  <RadioButton.Item
                    key={option.id}
                    label={option.label}
                    value={String(option.id)}
                    status={option.id === value ? 'checked' : 'unchecked'}
                    color={accent}
                    onPress={() => {
                      // The dialog closes on any press, and pressing the entry already chosen
                      // reports its id again, so the callback must cope with an unchanged value.
                      setOpen(false);
                      onChange(option.id);
                    }}
                    accessibilityLabel={option.label}
                    testID={`${testID}.option.${option.id}`}
                  />
                ))}
              </ScrollView>
            </Dialog.ScrollArea>
          </Dialog>
        </Portal>
      ) : null}
    </>
  );
}

/**
 * The height limit on the scroll area makes a long list scroll inside the dialog instead of
 * stretching it.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 54,
    paddingHorizontal: 14,
    borderWidth: 1,
    borderColor: '#9E9E9E',
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
  },
  disabled: { opacity: 0.5 },
  text: { flex: 1, fontSize: 16, color: '#212121' },
  hint: { color: '#9E9E9E' },
  scrollArea: { maxHeight: 360, paddingHorizontal: 0 },
  none: { padding: 24, color: '#757575' },
});
