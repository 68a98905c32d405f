import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Menu } from 'react-native-paper';

import { iconButtonTarget } from './touchTarget';
import { PopupMenu } from './PopupMenu';
import { RoundIconButton } from './RoundIconButton';

export type CardMenuEntry = {
  /** Ends the entry's test ID: `${entryTestIDPrefix}.${key}`. */
  key: string;
  title: string;
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  /** The icon's colour; the theme's when absent. */
  iconColor?: string;
  /** The title's colour; the theme's when absent. */
  titleColor?: string;
  onPress: () => void;
};

/**
 * The three-dot button of a card and the menu it opens. Choosing an entry closes the menu
 * first, so the page the entry leads to never opens over a menu still shown.
 */
export function CardMenu({
  label,
  testID,
  entryTestIDPrefix = testID,
  entries,
  anchorPosition,
}: {
  /** The button's accessible name. */
  label: string;
  testID: string;
  /** What the entries' test IDs begin with: the button's unless given. */
  entryTestIDPrefix?: string;
  entries: readonly CardMenuEntry[];
  anchorPosition?: 'top' | 'bottom';
}) {
  const [open, setOpen] = useState(false);
  return (
    <PopupMenu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition={anchorPosition}
      anchor={
        <RoundIconButton
          icon="dots-vertical"
          onPress={() => setOpen(true)}
          accessibilityLabel={label}
          testID={testID}
          style={iconButtonTarget}
        />
      }
    >
      {entries.map((entry) => (
        <Menu.Item
          key={entry.key}
          leadingIcon={({ size, color }) => (
            <MaterialCommunityIcons
              name={entry.icon}
              size={size}
              color={entry.iconColor ?? color}
            />
          )}
          title={entry.title}
          titleStyle={entry.titleColor ? { color: entry.titleColor } : undefined}
          onPress={() => {
            setOpen(false);
            entry.onPress();
          }}
          accessibilityLabel={entry.title}
          testID={`${entryTestIDPrefix}.${entry.key}`}
        />
      ))}
    </PopupMenu>
  );
}
