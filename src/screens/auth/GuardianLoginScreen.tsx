import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LoginHeader } from '../../components/LoginHeader';
import { useMessageBar } from '../../components/MessageBar';
import { PasswordField } from '../../components/PasswordField';
import { replacePage, useAppNavigation } from '../../navigation/navigate';
import { pushMessaging } from '../../platform/pushMessaging';
import { debugLog } from '../../shared/debugLog';
import { apiPath, formBody, headerSets, jsonBody, send } from '../../shared/request';
import { writeToken } from '../../shared/tokenStore';
import { usePageAlive } from '../../shared/usePageAlive';
import { guardianIdOf, readGuardianLogin } from './loginReply';

const GUARDIAN_GREEN = '#2E7D32';

export function GuardianLoginScreen() {
  const nav = useAppNavigation();
  const isShown = usePageAlive();
  const showMessage = useMessageBar();
  const insets = useSafeAreaInsets();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  async function login() {
    setBusy(true);
    try {
      const reply = await send({
        method: 'POST',
        path: apiPath`/api/guardian/login`,
        headers: headerSets.none(),
        body: formBody({ phone, password }),
      });
      const outcome = readGuardianLogin(reply);
      if (outcome.kind === 'failed') throw outcome.error;
      if (outcome.kind === 'refused') {
        if (isShown()) showMessage(outcome.message);
        return;
      }
      debugLog('LOGIN SUCCESS');
      // Stored before the push steps: a failed registration still leaves the guardian
      // signed in, and the role page then goes straight to the dashboard.
      await writeToken('guardian', outcome.token);
      const pushToken = await pushMessaging.getToken();
      await send({
        method: 'POST',
        path: apiPath`/api/guardian/save-fcm-token`,
        headers: headerSets.bearerOnlyWithJson(outcome.token),
        body: jsonBody({ guardian_id: guardianIdOf(outcome.reply), fcm_token: pushToken }),
      });
      if (isShown()) replacePage(nav, 'GuardianDashboardScreen');
    } catch (error) {
      debugLog('Guardian login error: ', error);
      if (isShown()) showMessage('Unable to connect to server');
    } finally {
      if (isShown()) setBusy(false);
    }
  }

  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="guardianLogin.page"
    >
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <LoginHeader
          colors={[GUARDIAN_GREEN, '#66BB6A']}
          icon="human-male-female-child"
          iconColor={GUARDIAN_GREEN}
          title="Guardian Login"
          subtitle="Access your child's attendance"
          topInset={insets.top}
        />
        <Card style={styles.card} elevation={3}>
          <Card.Content style={styles.cardContent}>
            <TextInput
              mode="outlined"
              label="Phone Number"
              placeholder="Enter phone number"
              accessibilityLabel="Phone Number"
              testID="guardianLogin.phone"
              value={phone}
              onChangeText={setPhone}
              keyboardType="phone-pad"
              autoComplete="tel"
              autoCorrect={false}
              left={<TextInput.Icon icon="phone" />}
            />
            <PasswordField
              label="Password"
              placeholder="Enter password"
              testID="guardianLogin.password"
              value={password}
              onChangeText={setPassword}
              onSubmitEditing={() => !busy && void login()}
            />
            <Button
              mode="contained"
              buttonColor={GUARDIAN_GREEN}
              textColor="#FFFFFF"
              disabled={busy}
              onPress={() => void login()}
              style={styles.button}
              contentStyle={styles.buttonContent}
              testID="guardianLogin.submit"
              accessibilityLabel="LOGIN"
              accessibilityState={{ disabled: busy, busy }}
            >
              {busy ? (
                <ActivityIndicator size={18} color="#FFFFFF" testID="guardianLogin.busy" />
              ) : (
                'LOGIN'
              )}
            </Button>
          </Card.Content>
        </Card>
        <View style={styles.info}>
          <MaterialCommunityIcons name="information" size={22} color={GUARDIAN_GREEN} />
          <Text style={styles.infoText}>
            View attendance, notices and important updates from school.
          </Text>
        </View>
        <View style={styles.footer}>
          <Text style={styles.footerTitle}>Varenta Academy Guardian Portal</Text>
          <Text style={styles.footerSmall}>School Attendance Management System</Text>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F4F7FC' },
  scroll: { flexGrow: 1, paddingBottom: 32 },
  card: { marginHorizontal: 20, marginTop: -24, borderRadius: 16, backgroundColor: '#FFFFFF' },
  cardContent: { gap: 16, paddingVertical: 24 },
  button: { borderRadius: 10, marginTop: 8, opacity: 1 },
  buttonContent: { height: 50 },
  info: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 20,
    marginTop: 20,
    padding: 14,
    borderRadius: 12,
    backgroundColor: '#E8F5E9',
  },
  infoText: { flex: 1, color: '#1B5E20', fontSize: 13 },
  footer: { alignItems: 'center', marginTop: 28 },
  footerTitle: { color: '#757575', fontSize: 14 },
  footerSmall: { color: '#9E9E9E', fontSize: 12, marginTop: 4 },
});
