import { MaterialCommunityIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BusyButton } from './BusyButton';
import { FORM_MAX_WIDTH } from './wideLayout';
import { SCHOOL_ADDRESS_LINE } from '../shared/buildConfig';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

type LoginPageProps = {
  testID: string;
  /** The header's gradient, darker colour first; the first is also the icon's colour. */
  colors: readonly [string, string];
  icon: IconName;
  title: string;
  subtitle: string;
  /** The fields and the button, in the raised card. */
  children: ReactNode;
  /** Anything between the card and the footer. */
  belowCard?: ReactNode;
  footerTitle: string;
  footerSubtitle: string;
};

/**
 * The frame both login pages share: a gradient header with the school's name, a raised
 * card for the form, and the portal's name at the bottom, in a page that scrolls when the
 * keyboard covers it.
 */
export function LoginPage({
  testID,
  colors,
  icon,
  title,
  subtitle,
  children,
  belowCard,
  footerTitle,
  footerSubtitle,
}: LoginPageProps) {
  const insets = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID={testID}
    >
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <LinearGradient colors={colors} style={[styles.header, { paddingTop: insets.top + 32 }]}>
          <View style={styles.circle}>
            <MaterialCommunityIcons name={icon} size={48} color={colors[0]} />
          </View>
          <Text style={styles.school}>VARENTA ACADEMY</Text>
          <Text style={styles.address}>{SCHOOL_ADDRESS_LINE}</Text>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
        </LinearGradient>
        <View style={styles.column}>
          <Card style={styles.card} elevation={3}>
            <Card.Content style={styles.cardContent}>{children}</Card.Content>
          </Card>
          {belowCard}
        </View>
        <View style={styles.footer}>
          <Text style={styles.footerTitle}>{footerTitle}</Text>
          <Text style={styles.footerSmall}>{footerSubtitle}</Text>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** The LOGIN button: disabled with a small white spinner while a login is under way. */
export function LoginButton({
  color,
  busy,
  onPress,
  testID,
}: {
  color: string;
  busy: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <BusyButton
      mode="contained"
      buttonColor={color}
      textColor="#FFFFFF"
      busy={busy}
      spinner={false}
      onPress={onPress}
      // Paper greys a disabled button out; this one keeps its colour so the white spinner
      // shows on it while a login is under way.
      style={[styles.button, { backgroundColor: color }]}
      contentStyle={styles.buttonContent}
      testID={testID}
      accessibilityLabel="LOGIN"
    >
      {busy ? <ActivityIndicator size={18} color="#FFFFFF" testID={`${testID}.busy`} /> : 'LOGIN'}
    </BusyButton>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F4F7FC' },
  scroll: { flexGrow: 1, paddingBottom: 32 },
  header: {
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
  // The card and what follows it keep a readable width on a wide window, centred.
  column: { width: '100%', maxWidth: FORM_MAX_WIDTH + 40, alignSelf: 'center' },
  card: { marginHorizontal: 20, marginTop: -24, borderRadius: 16, backgroundColor: '#FFFFFF' },
  cardContent: { gap: 16, paddingVertical: 24 },
  button: { borderRadius: 10, marginTop: 8, opacity: 1 },
  buttonContent: { height: 50 },
  footer: { alignItems: 'center', marginTop: 28 },
  footerTitle: { color: '#757575', fontSize: 14 },
  footerSmall: { color: '#9E9E9E', fontSize: 12, marginTop: 4 },
});
