/*
 * Draws a gradient panel with an icon in a white circle, the school's name and address, and the
 * title and subtitle it is given. It keeps no state and reads no insets itself, so the caller
 * supplies the room needed at the top.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { SCHOOL_ADDRESS_LINE } from '../shared/buildConfig';

type Props = {
  /**
   * Handed to LinearGradient in this order, which by default runs from top to bottom; the panel's
   * texts are white, so both colours must be dark enough to read them on.
   */
  colors: readonly [string, string];
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  iconColor: string;
  title: string;
  subtitle: string;
  /**
   * Added to a fixed 32 of padding: an inset of 24 puts the circle 56 below the panel's top edge.
   */
  topInset: number;
};

/** The gradient panel at the top of both login pages. */
export function LoginHeader({ colors, icon, iconColor, title, subtitle, topInset }: Props) {
  return (
    <LinearGradient colors={colors} style={[styles.panel, { paddingTop: topInset + 32 }]}>
      <View style={styles.circle}>
        <MaterialCommunityIcons name={icon} size={48} color={iconColor} />
      </View>
      <Text style={styles.school}>VARENTA ACADEMY</Text>
      <Text style={styles.address}>{SCHOOL_ADDRESS_LINE}</Text>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </LinearGradient>
  );
}

/**
 * The circle's radius is half its side, 44 of 88, so a change of size must change both; the 48
 * icon leaves 20 free on each side.
 */
const styles = StyleSheet.create({
  panel: {
    alignItems: 'center',
    paddingBottom: 40,
    paddingHorizontal: 24,
    borderBottomLeftRadius: 32,
    borderBottomRightRadius: 32,
  },
  circle: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  school: { marginTop: 16, color: '#FFFFFF', fontWeight: 'bold', fontSize: 20, letterSpacing: 3 },
  address: { marginTop: 4, color: 'rgba(255,255,255,0.8)', fontSize: 12, textAlign: 'center' },
  title: { marginTop: 16, color: '#FFFFFF', fontWeight: 'bold', fontSize: 26 },
  subtitle: { marginTop: 4, color: 'rgba(255,255,255,0.85)', fontSize: 14 },
});
