import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text as NativeText, View } from 'react-native';
import { Menu } from 'react-native-paper';

import type { Option } from './homeworkForm';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

type Props = {
  /** What the field is, for assistive technology ("Class"). */
  label: string;
  hint: string;
  icon: IconName;
  accent: string;
  options: readonly Option[];
  value: number | null;
  onChange: (id: number) => void;
  disabled: boolean;
  testID: string;
};

/**
 * A drop-down list: an outlined field that shows the chosen entry, or the hint when none
 * of the entries is chosen, and opens the entries below it.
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
  const [width, setWidth] = useState<number | undefined>(undefined);
  const chosen = options.find((option) => option.id === value);

  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      contentStyle={width ? { width } : undefined}
      anchorPosition="bottom"
      anchor={
        <Pressable
          onPress={() => setOpen(true)}
          disabled={disabled}
          onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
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
      }
    >
      <View testID={`${testID}.options`}>
        {options.map((option) => (
          <Menu.Item
            key={option.id}
            title={option.label}
            onPress={() => {
              setOpen(false);
              onChange(option.id);
            }}
            accessibilityLabel={option.label}
            testID={`${testID}.option.${option.id}`}
          />
        ))}
      </View>
    </Menu>
  );
}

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
});
