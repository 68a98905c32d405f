import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState, type Ref } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Menu, Text } from 'react-native-paper';

import { PopupMenu } from './PopupMenu';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

export type MenuOption = { id: number; label: string };

type Props = {
  /** What the field chooses, for assistive technology ("Class"). */
  label: string;
  /** Shown while nothing is chosen ("Select class"). */
  hint: string;
  icon: IconName;
  iconColor: string;
  options: readonly MenuOption[];
  selected: number | null;
  onSelect: (id: number) => void;
  /** While true the field does not open (a form being sent). */
  disabled?: boolean;
  testID: string;
  /** The field itself, for a form that moves the focus to it from the field before. */
  ref?: Ref<View>;
};

/**
 * A drop-down list in the look of an outlined text field: a tap opens the entries under it,
 * and picking one closes them. Entries are told apart by position, since two may share an id.
 */
export function OptionMenuField({
  label,
  hint,
  icon,
  iconColor,
  options,
  selected,
  onSelect,
  disabled = false,
  testID,
  ref,
}: Props) {
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState<number | undefined>(undefined);
  const chosen = options.find((option) => option.id === selected);

  const anchor = (
    <Pressable
      ref={ref}
      onPress={() => setOpen(true)}
      disabled={disabled}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      style={[styles.field, disabled && styles.disabled]}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${chosen ? chosen.label : hint}`}
      accessibilityState={{ disabled, expanded: open }}
      testID={testID}
    >
      <MaterialCommunityIcons name={icon} size={22} color={iconColor} />
      <Text
        style={[styles.value, !chosen && styles.hint]}
        numberOfLines={1}
        testID={`${testID}.value`}
      >
        {chosen ? chosen.label : hint}
      </Text>
      <MaterialCommunityIcons name="menu-down" size={24} color="#616161" />
    </Pressable>
  );

  return (
    <View>
      <PopupMenu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchor={anchor}
        anchorPosition="bottom"
        contentStyle={width ? { width } : undefined}
        testID={`${testID}.menu`}
      >
        {options.map((option, index) => (
          <Menu.Item
            key={index}
            title={option.label}
            onPress={() => {
              setOpen(false);
              onSelect(option.id);
            }}
            accessibilityLabel={option.label}
            accessibilityState={{ selected: option.id === selected }}
            testID={`${testID}.option.${index}`}
            style={styles.item}
          />
        ))}
      </PopupMenu>
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    paddingHorizontal: 14,
    borderWidth: 1,
    borderColor: '#9E9E9E',
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
  },
  value: { flex: 1, fontSize: 16, color: '#212121' },
  hint: { color: '#757575' },
  disabled: { opacity: 0.5 },
  item: { maxWidth: '100%' },
});
