import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { touchTarget } from '../../../components/touchTarget';

const TIP_MS = 1500;

/**
 * An app bar icon button whose label shows as a tooltip on a long press (or while a mouse
 * rests on it). The toolkit's own tooltip wraps the button in a second touchable without a
 * name or role, which a screen reader then stops on; here the button is the one control.
 */
export function TooltipAction({
  icon,
  label,
  color,
  onPress,
  testID,
}: {
  icon: string;
  label: string;
  color?: string;
  onPress: () => void;
  testID: string;
}) {
  const [tip, setTip] = useState(false);
  useEffect(() => {
    if (!tip) return;
    const hide = setTimeout(() => setTip(false), TIP_MS);
    return () => clearTimeout(hide);
  }, [tip]);

  return (
    <View>
      <Appbar.Action
        style={touchTarget.appBarAction}
        icon={icon}
        color={color}
        onPress={onPress}
        onLongPress={() => setTip(true)}
        onHoverIn={() => setTip(true)}
        onHoverOut={() => setTip(false)}
        accessibilityLabel={label}
        testID={testID}
      />
      {tip ? (
        <View style={styles.tip} pointerEvents="none" testID={`${testID}.tooltip`}>
          <Text style={styles.tipText} numberOfLines={1}>
            {label}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tip: {
    position: 'absolute',
    top: 48,
    right: 4,
    backgroundColor: '#323232',
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  tipText: { color: '#FFFFFF', fontSize: 13 },
});
