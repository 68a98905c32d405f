/*
 * Lets the user choose between the teacher and the guardian sign-in, and sends a guardian with a
 * stored token on to the dashboard. The token is read once on opening, where a hit replaces this
 * page, and again on each Guardian Login press that `openOnce` lets through, where the result
 * decides which page is pushed. Both reads take time, so `isShown` is asked after each before
 * navigating. The teacher button needs no read and pushes its login directly.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FORM_MAX_WIDTH } from '../../components/wideLayout';
import { pushPage, replacePage, useAppNavigation } from '../../navigation/navigate';
import { useOpenOnce } from '../../navigation/useOpenOnce';
import { debugLog } from '../../shared/debugLog';
import { readToken } from '../../shared/tokenStore';
import { usePageAlive } from '../../shared/usePageAlive';

const ROLE_BLUE = '#1E88E5';
const ROLE_GREEN = '#43A047';

/**
 * Tells only whether a token is stored, not whether the server still accepts it. An empty string
 * counts as none. A failing read rejects, and each caller deals with that in its own way.
 */
async function hasGuardianToken(): Promise<boolean> {
  const token = await readToken('guardian');
  return token !== null && token !== '';
}

export function SelectRoleScreen() {
  const nav = useAppNavigation();
  const isShown = usePageAlive();
  const insets = useSafeAreaInsets();
  // One page from either button: a second tap, while the guardian token is read or while
  // the chosen page slides in, opens nothing more until this page is in front again.
  const openOnce = useOpenOnce();

  useEffect(() => {
    // A stored guardian goes straight on to the dashboard.
    async function checkLogin() {
      // Nobody awaits `checkLogin`, so an error left uncaught would become an unhandled rejection.
      // A failed read is logged and the role page simply stays.
      try {
        // `isShown` comes second on purpose: the page can be closed during the read, and asking
        // beforehand would miss that. Replacing rather than pushing means that going back from the
        // dashboard does not land here again.
        if ((await hasGuardianToken()) && isShown()) replacePage(nav, 'GuardianDashboardScreen');
      } catch (error) {
        debugLog('checkLogin error: ', error);
      }
    }
    void checkLogin();
    // Runs once, when the page is first built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Reads the token afresh instead of reusing the result from opening, because a sign-in may have
  // stored one since: a login whose push registration failed leaves its token behind. Both targets
  // are pushed, so the role page stays underneath.
  async function openGuardian() {
    // A failed read counts as signed out here, so the press still leads to the login page instead
    // of doing nothing.
    const signedIn = await hasGuardianToken().catch(() => false);
    // The page may have been closed during the read; pushing now would open a page on top of
    // whatever the user has moved on to.
    if (!isShown()) return;
    if (signedIn) pushPage(nav, 'GuardianDashboardScreen');
    else pushPage(nav, 'GuardianLoginScreen');
  }

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 40 }]}
      testID="selectRole.page"
    >
      <View style={styles.logo}>
        <MaterialCommunityIcons name="school" size={64} color={ROLE_BLUE} />
      </View>
      <Text style={styles.welcome}>Welcome to</Text>
      <Text style={styles.school} accessibilityRole="header">
        Ostwick English Medium H.S. School
      </Text>
      <Text style={styles.tagline}>Smart Online Attendance System</Text>
      <Card style={styles.card} elevation={2}>
        <Card.Content style={styles.cardContent}>
          <Text style={styles.cardTitle}>Select Your Role</Text>
          <Button
            mode="contained"
            icon="account"
            buttonColor={ROLE_BLUE}
            textColor="#FFFFFF"
            onPress={() => openOnce(() => pushPage(nav, 'TeacherLoginScreen'))}
            style={styles.button}
            contentStyle={styles.buttonContent}
            labelStyle={styles.buttonLabel}
            accessibilityLabel="Teacher Login"
            testID="selectRole.teacher"
          >
            Teacher Login
          </Button>
          <Button
            mode="contained"
            icon="human-male-female-child"
            buttonColor={ROLE_GREEN}
            textColor="#FFFFFF"
            onPress={() => openOnce(() => void openGuardian())}
            style={styles.button}
            contentStyle={styles.buttonContent}
            labelStyle={styles.buttonLabel}
            accessibilityLabel="Guardian Login"
            testID="selectRole.guardian"
          >
            Guardian Login
          </Button>
        </Card.Content>
      </Card>
      <Text style={[styles.powered, { marginBottom: insets.bottom + 24 }]}>Powered by Zorvane</Text>
    </ScrollView>
  );
}

/**
 * `flexGrow` on the content and the automatic top margin on `powered` work together: on a tall
 * screen the last line sinks to the bottom, and on a short one the content scrolls, with
 * `paddingTop` keeping the line clear of the card.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F4F7FC' },
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 24 },
  logo: {
    width: 110,
    height: 110,
    borderRadius: 24,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  welcome: { marginTop: 28, fontSize: 16, color: '#757575' },
  school: {
    marginTop: 6,
    fontSize: 24,
    fontWeight: 'bold',
    color: '#0D47A1',
    textAlign: 'center',
  },
  tagline: { marginTop: 6, fontSize: 14, color: '#757575', textAlign: 'center' },
  // As wide as the page on a phone; a readable card in the middle of a wide window.
  card: {
    width: '100%',
    maxWidth: FORM_MAX_WIDTH,
    alignSelf: 'center',
    marginTop: 36,
    borderRadius: 20,
    backgroundColor: '#FFFFFF',
  },
  cardContent: { gap: 16, paddingVertical: 24 },
  cardTitle: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', color: '#212121' },
  button: { borderRadius: 12 },
  buttonContent: { height: 52 },
  buttonLabel: { fontSize: 16, fontWeight: 'bold' },
  powered: { marginTop: 'auto', paddingTop: 32, fontSize: 12, color: '#BDBDBD' },
});
