/*
 * Shows a static splash and starts one timer when it mounts. When the timer fires, the teacher
 * login replaces this page, so going back cannot return to the splash. No stored token is read
 * here, so the login follows in every case.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { replacePage, useAppNavigation } from '../navigation/navigate';
import { usePageAlive } from '../shared/usePageAlive';

/**
 * Exported so that tests can derive their waits from the same value.
 */
export const SPLASH_DELAY_MS = 2000;

/** The splash: the school's name for two seconds, then the teacher login in its place. */
export function TeacherStartupScreen() {
  const nav = useAppNavigation();
  const isShown = usePageAlive();

  useEffect(() => {
    const _start = setTimeout(() => {
      // Asked when the timer fires, not when it is set, so a page that is no longer shown does not
      // navigate.
      if (isShown()) replacePage(nav, 'TeacherLoginScreen');
    }, SPLASH_DELAY_MS);
    // Clears the timer on unmount and before the effect runs again. A changed dependency therefore
    // restarts the full delay instead of adding a second timer.
    return () => clearTimeout(_start);
  }, [isShown, nav]);

  return (
    <View style={styles.page} testID="teacherStartup.page">
      <MaterialCommunityIcons name="school" size={96} color="#FFFFFF" accessibilityLabel="School" />
      <Text style={styles.title} accessibilityRole="header">
        VARENTA ACADEMY
      </Text>
      <Text style={styles.subtitle}>Teacher Portal</Text>
      <ActivityIndicator
        color="#FFFFFF"
        size="small"
        style={styles.spinner}
        accessibilityLabel="Loading"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#1565C0', alignItems: 'center', justifyContent: 'center' },
  title: {
    marginTop: 20,
    color: '#FFFFFF',
    fontSize: 26,
    fontWeight: 'bold',
    letterSpacing: 4,
  },
  subtitle: { marginTop: 8, color: 'rgba(255,255,255,0.8)', fontSize: 16 },
  spinner: { marginTop: 32 },
});
