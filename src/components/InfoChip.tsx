import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

type Props = {
  icon: IconName;
  text: string;
  /** The icon's and the text's colour; the chip is tinted with it. */
  color: string;
  testID: string;
  /**
   * `fill`: the chips of a row share its width (a card's class and subject);
   * `pill`: each as wide as its text, wrapping onto further rows when they do not fit.
   */
  look?: 'fill' | 'pill';
  iconSize?: number;
};

/**
 * A card's small fact (a class, a subject, a room): an icon and a text cut with an ellipsis
 * when too long. A screen reader hears it as one item with the whole text, never the icon
 * alone or a shortened text.
 */
export function InfoChip({ icon, text, color, testID, look = 'fill', iconSize = 16 }: Props) {
  return (
    <View
      style={[look === 'fill' ? styles.fill : styles.pill, { backgroundColor: `${color}1A` }]}
      testID={testID}
      accessible
      accessibilityLabel={text}
    >
      <MaterialCommunityIcons name={icon} size={iconSize} color={color} />
      <Text
        style={[look === 'fill' ? styles.fillText : styles.pillText, { color }]}
        numberOfLines={1}
        ellipsizeMode="tail"
        testID={`${testID}.text`}
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  fillText: { flexShrink: 1, fontSize: 13, fontWeight: '600' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 4,
    maxWidth: '100%',
  },
  pillText: { flexShrink: 1, fontSize: 12 },
});
