/*
 * Draws the teacher login form and supplies the one step that is its own: posting the email and
 * password as a form and turning the reply into an outcome. The sign-in hook wraps that step,
 * handling repeated presses, messages and the move to the dashboard. The button and the password
 * field's send key both start the same run, so they share one guard.
 */
import { useState } from 'react';
import { TextInput } from 'react-native-paper';

import { fieldIcon } from '../../components/fieldIcon';
import { LoginButton, LoginPage } from '../../components/LoginLayout';
import { PasswordField } from '../../components/PasswordField';
import { apiPath, formBody, headerSets, send } from '../../shared/request';
import { writeToken } from '../../shared/tokenStore';
import { readTeacherLogin } from './loginReply';
import { useSignIn } from './useSignIn';

const TEACHER_BLUE = '#1565C0';

export function TeacherLoginScreen() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { run: login, busy } = useSignIn({
    dashboard: 'TeacherDashboardScreen',
    failureLog: 'Teacher login error: ',
    tone: 'error',
    // The token must be stored before the outcome is returned, because the hook opens the
    // dashboard on return. If the write throws, the hook catches it and shows the connection
    // message, and the user stays here.
    async attempt() {
      const reply = await send({
        method: 'POST',
        path: apiPath`/api/teacher/login`,
        headers: headerSets.none(),
        body: formBody({ email, password }),
      });
      const outcome = readTeacherLogin(reply);
      if (outcome.kind === 'signedIn') await writeToken('teacher', outcome.token);
      return outcome;
    },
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
