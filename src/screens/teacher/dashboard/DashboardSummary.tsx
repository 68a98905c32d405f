/*
 * Draws three cards side by side, one for each number the caller passes in. The outer component
 * fixes each card's label, icon, colours and test name, and the inner one lays them out the same
 * way. Nothing is kept or loaded here, so the cards change only when the caller passes other
 * numbers.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** The day's three attendance figures. */
export function DashboardSummary({
  total,
  present,
  absent,
}: {
  /**
   * Shown as given: no figure is worked out from the other two.
   */
  total: number;
  present: number;
  absent: number;
}) {
  return (
    <View style={styles.row}>
      <SummaryCard
        label="Total"
        value={total}
        icon="account-group"
        color="#1E88E5"
        tintColor="#E3F2FD"
        testID="teacherDashboard.total"
      />
      <SummaryCard
        label="Present"
        value={present}
        icon="check-circle"
        color="#43A047"
        tintColor="#E8F5E9"
        testID="teacherDashboard.present"
      />
      <SummaryCard
        label="Absent"
        value={absent}
        icon="close-circle"
        color="#E53935"
        tintColor="#FFEBEE"
        testID="teacherDashboard.absent"
      />
    </View>
  );
}

function SummaryCard({
  label,
  value,
  icon,
  color,
  tintColor,
  testID,
}: {
  label: string;
  value: number;
  /**
   * Limits the icon to names the icon set has, so a misspelt one fails type checking.
   */
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  color: string;
  tintColor: string;
  testID: string;
}) {
  // `accessible` makes the card one element, read out as "Present: 28" for example.
  return (
    <View style={styles.card} accessible accessibilityLabel={`${label}: ${value}`}>
      <View style={[styles.icon, { backgroundColor: tintColor }]}>
        <MaterialCommunityIcons name={icon} size={24} color={color} />
      </View>
      <Text style={styles.value} testID={testID}>
        {String(value)}
      </Text>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

/**
 * The icon's radius, 22, is half its side of 44, which makes the tinted square a circle.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  card: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    paddingVertical: 14,
    elevation: 2,
  },
  icon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  value: { fontSize: 24, fontWeight: 'bold', marginTop: 8, color: '#212121' },
  label: { fontSize: 12, color: '#757575', marginTop: 2 },
});
