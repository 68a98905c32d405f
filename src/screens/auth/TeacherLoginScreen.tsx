import { useState } from 'react';
import { TextInput } from 'react-native-paper';

import { fieldIcon } from '../../components/fieldIcon';
import { LoginButton, LoginPage } from '../../components/LoginLayout';
import { useDismissMessage, useMessageBar } from '../../components/MessageBar';
import { PasswordField } from '../../components/PasswordField';
import { replacePage, useAppNavigation } from '../../navigation/navigate';
import { debugLog } from '../../shared/debugLog';
import { STAY_OFF, useOnceAtATime } from '../../shared/onceAtATime';
import { apiPath, formBody, headerSets, send } from '../../shared/request';
import { writeToken } from '../../shared/tokenStore';
import { usePageAlive } from '../../shared/usePageAlive';
import { readTeacherLogin } from './loginReply';

const TEACHER_BLUE = '#1565C0';

export function TeacherLoginScreen() {
  const nav = useAppNavigation();
  const isShown = usePageAlive();
  const showMessage = useMessageBar();
  const dismissMessage = useDismissMessage();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // One sign-in at a time, from the button or the keyboard's send key alike; a success
  // keeps the button off while the dashboard replaces this page.
  const { run: login, busy } = useOnceAtATime(async () => {
    // A failure shown for an earlier attempt is out of date, and must not follow the user
    // onto the dashboard once this one succeeds.
    dismissMessage();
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
      return STAY_OFF;
    } catch (error) {
      debugLog('Teacher login error: ', error);
      if (isShown()) showMessage('Unable to connect to server', { tone: 'error' });
    }
  });

  return (
    <LoginPage
      testID="teacherLogin.page"
      colors={[TEACHER_BLUE, '#42A5F5']}
      icon="school"
      title="Teacher Login"
      subtitle="Welcome back"
      footerTitle="Varenta Academy Teacher Portal"
      footerSubtitle="Teacher Attendance System"
    >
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
        left={fieldIcon('email-outline')}
      />
      <PasswordField
        label="Password"
        testID="teacherLogin.password"
        value={password}
        onChangeText={setPassword}
        onSubmitEditing={() => void login()}
      />
      <LoginButton
        color={TEACHER_BLUE}
        busy={busy}
        onPress={() => void login()}
        testID="teacherLogin.submit"
      />
    </LoginPage>
  );
}
