import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

/** One entry of a picture's legend: a small swatch of the colour and its meaning. */
export function LegendItem({
  color,
  label,
  swatchStyle,
}: {
  color: string;
  label: string;
  swatchStyle?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={styles.item}>
      <View style={[styles.swatch, { backgroundColor: color }, swatchStyle]} />
      <Text style={styles.text}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  item: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  swatch: { width: 12, height: 12, borderRadius: 3 },
  text: { fontSize: 12, color: '#455A64' },
});
