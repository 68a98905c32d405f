import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useIsFocused } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { PhotoAvatar } from '../../../components/PhotoAvatar';
import { teacherImageUrl } from '../../../shared/addresses';
import {
  clockNow,
  formattedDate,
  formattedTime,
  greeting,
  istTime,
  type ClockTime,
} from '../../../shared/istClock';
import { TEACHER_BLUE } from './teacherDashboard';

const SECOND = 1000;

/** The clock read afresh; the earlier reading kept within the same second, so nothing redraws. */
const nextReading = (previous: number): number => {
  const now = clockNow();
  return Math.floor(now / SECOND) === Math.floor(previous / SECOND) ? previous : now;
};

/**
 * The clock time, read every second while the dashboard is the page on screen. Under
 * another page it stops, so that page does not pay for a redraw of the dashboard every
 * second, and it is read again on coming back.
 */
function useIstClock(): ClockTime {
  const shown = useIsFocused();
  const [epochMs, setEpochMs] = useState(clockNow);
  useEffect(() => {
    if (!shown) return;
    setEpochMs(nextReading);
    const tick = setInterval(() => setEpochMs(nextReading), SECOND);
    return () => clearInterval(tick);
  }, [shown]);
  return istTime(epochMs);
}

/**
 * The teacher, the greeting and the clock. The clock's state lives here, so the one part
 * of the dashboard that redraws every second is this card.
 */
export const DashboardHeaderCard = memo(function DashboardHeaderCard({
  photo,
  name,
  email,
}: {
  photo: unknown;
  name: string;
  email: string;
}) {
  const clock = useIstClock();
  return (
    <LinearGradient colors={[TEACHER_BLUE, '#1E88E5']} style={styles.headerCard}>
      <View style={styles.headerRow}>
        <PhotoAvatar
          uri={teacherImageUrl(photo)}
          size={64}
          backgroundColor="rgba(255,255,255,0.2)"
          color="#FFFFFF"
          accessibilityLabel={`Photo of ${name}`}
          testID="teacherDashboard.photo"
        />
        <View style={styles.headerTexts}>
          <Text style={styles.greeting} testID="teacherDashboard.greeting">
            {greeting(clock)}
          </Text>
          <Text style={styles.name} numberOfLines={1} testID="teacherDashboard.name">
            {name}
          </Text>
          <Text style={styles.email} numberOfLines={1} testID="teacherDashboard.email">
            {email}
          </Text>
        </View>
      </View>
      <View style={styles.clockBox} accessible accessibilityLabel="Indian Standard Time">
        <MaterialCommunityIcons name="clock-outline" size={22} color="#FFFFFF" />
        <View style={styles.clockTexts}>
          <Text style={styles.time} testID="teacherDashboard.time">
            {formattedTime(clock)}
          </Text>
          <Text style={styles.date} testID="teacherDashboard.date">
            {formattedDate(clock)}
          </Text>
        </View>
      </View>
    </LinearGradient>
  );
});

const styles = StyleSheet.create({
  headerCard: { borderRadius: 20, padding: 18 },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  headerTexts: { flex: 1, marginLeft: 14 },
  greeting: { color: 'rgba(255,255,255,0.85)', fontSize: 14 },
  name: { color: '#FFFFFF', fontSize: 22, fontWeight: 'bold', marginTop: 2 },
  email: { color: 'rgba(255,255,255,0.85)', fontSize: 13, marginTop: 2 },
  clockBox: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 16,
    padding: 12,
    borderRadius: 14,
    backgroundColor: 'rgba(255,255,255,0.18)',
  },
  clockTexts: { marginLeft: 12 },
  time: { color: '#FFFFFF', fontSize: 18, fontWeight: 'bold' },
  date: { color: 'rgba(255,255,255,0.9)', fontSize: 13, marginTop: 2 },
});
