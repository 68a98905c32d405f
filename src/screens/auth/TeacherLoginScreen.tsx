import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LoginHeader } from '../../components/LoginHeader';
import { useMessageBar } from '../../components/MessageBar';
import { PasswordField } from '../../components/PasswordField';
import { replacePage, useAppNavigation } from '../../navigation/navigate';
import { debugLog } from '../../shared/debugLog';
import { apiPath, formBody, headerSets, send } from '../../shared/request';
import { writeToken } from '../../shared/tokenStore';
import { usePageAlive } from '../../shared/usePageAlive';
import { readTeacherLogin } from './loginReply';

const TEACHER_BLUE = '#1565C0';

export function TeacherLoginScreen() {
  const nav = useAppNavigation();
  const isShown = usePageAlive();
  const showMessage = useMessageBar();
  const insets = useSafeAreaInsets();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  async function login() {
    setBusy(true);
    try {
      const reply = await send({
        method: 'POST',
        path: apiPath`/api/teacher/login`,
        headers: headerSets.none(),
        body: formBody({ email, password }),
      });
      const outcome = readTeacherLogin(reply);
      if (outcome.kind === 'failed') throw outcome.error;
      if (outcome.kind === 'refused') {
        if (isShown()) showMessage(outcome.message, { tone: 'error' });
        return;
      }
      await writeToken('teacher', outcome.token);
      if (isShown()) replacePage(nav, 'TeacherDashboardScreen');
    } catch (error) {
      debugLog('Teacher login error: ', error);
      if (isShown()) showMessage('Unable to connect to server', { tone: 'error' });
    } finally {
      if (isShown()) setBusy(false);
    }
  }

  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="teacherLogin.page"
    >
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <LoginHeader
          colors={[TEACHER_BLUE, '#42A5F5']}
          icon="school"
          iconColor={TEACHER_BLUE}
          title="Teacher Login"
          subtitle="Welcome back"
          topInset={insets.top}
        />
        <Card style={styles.card} elevation={3}>
          <Card.Content style={styles.cardContent}>
            <TextInput
              mode="outlined"
              label="Email Address"
              accessibilityLabel="Email Address"
              testID="teacherLogin.email"
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              autoCapitalize="none"
              autoComplete="email"
              autoCorrect={false}
              left={<TextInput.Icon icon="email-outline" />}
            />
            <PasswordField
              label="Password"
              testID="teacherLogin.password"
              value={password}
              onChangeText={setPassword}
              onSubmitEditing={() => !busy && void login()}
            />
            <Button
              mode="contained"
              buttonColor={TEACHER_BLUE}
              textColor="#FFFFFF"
              disabled={busy}
              onPress={() => void login()}
              style={styles.button}
              contentStyle={styles.buttonContent}
              testID="teacherLogin.submit"
              accessibilityLabel="LOGIN"
              accessibilityState={{ disabled: busy, busy }}
            >
              {busy ? (
                <ActivityIndicator size={18} color="#FFFFFF" testID="teacherLogin.busy" />
              ) : (
                'LOGIN'
              )}
            </Button>
          </Card.Content>
        </Card>
        <View style={styles.footer}>
          <Text style={styles.footerTitle}>Varenta Academy Teacher Portal</Text>
          <Text style={styles.footerSmall}>Teacher Attendance System</Text>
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
  footer: { alignItems: 'center', marginTop: 28 },
  footerTitle: { color: '#757575', fontSize: 14 },
  footerSmall: { color: '#9E9E9E', fontSize: 12, marginTop: 4 },
});
