import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useOnceAtATime } from '../../../shared/onceAtATime';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/**
 * The tappable box that opens a card's attachment. It is disabled while the launcher is
 * answering, so a second tap cannot open the file twice.
 */
export function AttachmentLink({
  label,
  color,
  background,
  leadingIcon,
  trailingIcon,
  onOpen,
  testID,
}: {
  label: string;
  color: string;
  background: string;
  leadingIcon: IconName;
  trailingIcon: IconName;
  onOpen: () => Promise<void>;
  testID: string;
}) {
  const { run: press, busy } = useOnceAtATime(onOpen);
  return (
    <Pressable
      onPress={() => void press()}
      disabled={busy}
      style={({ pressed }) => [
        styles.box,
        { backgroundColor: background, borderColor: `${color}55` },
        (pressed || busy) && styles.pressed,
      ]}
      accessibilityRole="link"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      // The browser reads the busy state from this attribute only.
      aria-busy={busy}
      testID={testID}
    >
      <MaterialCommunityIcons name={leadingIcon} size={20} color={color} />
      <Text style={[styles.text, { color }]}>{label}</Text>
      <MaterialCommunityIcons name={trailingIcon} size={20} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  pressed: { opacity: 0.6 },
  text: { flex: 1, fontSize: 14, fontWeight: 'bold' },
});
