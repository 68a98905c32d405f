/*
 * Shows the guardian sign-in form and runs its submit, from the button or the password field's
 * keyboard, as one attempt through `useSignIn`. The attempt posts phone and password, stores the
 * token from the reply, registers the device's push token and returns the outcome. `useSignIn` is
 * given the page to open, the log prefix and the message tone, and hands back the function that
 * starts an attempt and the `busy` flag for the button.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { fieldIcon } from '../../components/fieldIcon';
import { LoginButton, LoginPage } from '../../components/LoginLayout';
import { PasswordField } from '../../components/PasswordField';
import { pushMessaging } from '../../platform/pushMessaging';
import { debugLog } from '../../shared/debugLog';
import { apiPath, formBody, headerSets, jsonBody, send } from '../../shared/request';
import { writeToken } from '../../shared/tokenStore';
import { guardianIdOf, readGuardianLogin } from './loginReply';
import { useSignIn } from './useSignIn';

const GUARDIAN_GREEN = '#2E7D32';

export function GuardianLoginScreen() {
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const { run: login, busy } = useSignIn({
    dashboard: 'GuardianDashboardScreen',
    failureLog: 'Guardian login error: ',
    tone: 'default',
    // Returns an outcome or throws; nothing is caught here, so errors from the requests, the token
    // store or the push client pass to `useSignIn`.
    async attempt() {
      const reply = await send({
        method: 'POST',
        path: apiPath`/api/guardian/login`,
        headers: headerSets.none(),
        body: formBody({ phone, password }),
      });
      const outcome = readGuardianLogin(reply);
      // A refusal leaves before anything is written, so a token from an earlier sign-in survives
      // it.
      if (outcome.kind !== 'signedIn') return outcome;
      debugLog('LOGIN SUCCESS');
      // Stored before the push steps: a failed registration still leaves the guardian
      // signed in, and the role page then goes straight to the dashboard.
      await writeToken('guardian', outcome.token);
      // A null token is sent on as null. If this call throws, the registration is skipped and the
      // attempt fails, with the sign-in token already stored.
      const pushToken = await pushMessaging.getToken();
      // The reply is not looked at, so a 500 counts as done; a send that throws, as on a dropped
      // connection, fails the attempt. The id comes from the login's reply.
      await send({
        method: 'POST',
        path: apiPath`/api/guardian/save-fcm-token`,
        headers: headerSets.bearerOnlyWithJson(outcome.token),
        body: jsonBody({ guardian_id: guardianIdOf(outcome.reply), fcm_token: pushToken }),
      });
      // Reached only once the registration has been answered, so a slow answer holds back the
      // dashboard.
      return outcome;
    },
  });

  return (
    <LoginPage
      testID="guardianLogin.page"
      colors={[GUARDIAN_GREEN, '#66BB6A']}
      icon="human-male-female-child"
      title="Guardian Login"
      subtitle="Access your child's attendance"
      footerTitle="Varenta Academy Guardian Portal"
      footerSubtitle="School Attendance Management System"
      belowCard={
        <View style={styles.info}>
          <MaterialCommunityIcons name="information" size={22} color={GUARDIAN_GREEN} />
          <Text style={styles.infoText}>
            View attendance, notices and important updates from school.
          </Text>
        </View>
      }
    >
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
        left={fieldIcon('phone')}
      />
      <PasswordField
        label="Password"
        placeholder="Enter password"
        testID="guardianLogin.password"
        value={password}
        onChangeText={setPassword}
        onSubmitEditing={() => void login()}
      />
      <LoginButton
        color={GUARDIAN_GREEN}
        busy={busy}
        onPress={() => void login()}
        testID="guardianLogin.submit"
      />
    </LoginPage>
  );
}

const styles = StyleSheet.create({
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
});
