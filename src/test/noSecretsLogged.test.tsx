import { fireEvent, screen } from '@testing-library/react-native';

import { debugLog } from '../shared/debugLog';
import { readToken, removeToken, writeToken } from '../shared/tokenStore';
import { fakes } from '../platform/fakes';
import { renderScreen } from './renderScreen';
import { scriptedServerForFile } from './scriptedServer';

const server = scriptedServerForFile();

function everythingLogged(): string {
  const spies = [console.log, console.error, console.warn].filter((f) => jest.isMockFunction(f));
  return spies
    .flatMap((spy) => (spy as jest.Mock).mock.calls)
    .map((args) => args.map(String).join(' '))
    .join('\n');
}

test('no token or push token reaches the console', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  const token = 'teacher-secret-token-9f2c';
  const pushToken = await fakes.pushMessaging.getToken();
  server.on('POST', '/api/teacher/login', { body: { success: true, token } });

  renderScreen('TeacherLoginScreen', { serverUrl: server.url });
  fireEvent.changeText(screen.getByTestId('teacherLogin.email'), 'a@b.c');
  fireEvent.press(screen.getByTestId('teacherLogin.submit'));
  await screen.findByTestId('stub.TeacherDashboardScreen');
  expect(await readToken('teacher')).toBe(token);

  // Errors that happen to carry a token are scrubbed before they are written.
  debugLog('Teacher login error: ', new Error(`rejected ${token}`));
  debugLog('Push: ', { fcm_token: pushToken });
  await writeToken('guardian', 'guardian-secret-token-77');
  debugLog('Guardian: ', 'guardian-secret-token-77');

  const output = everythingLogged();
  expect(output).toContain('Teacher login error: Error: rejected [redacted]');
  expect(output).not.toContain(token);
  expect(output).not.toContain(pushToken!);
  expect(output).not.toContain('guardian-secret-token-77');
});

test('removing one role’s token leaves the other in place', async () => {
  await writeToken('teacher', 't-token');
  await writeToken('guardian', 'g-token');
  await removeToken('teacher');
  expect(fakes.secureStore.values.get('teacher_token')).toBeUndefined();
  expect(fakes.secureStore.values.get('guardian_token')).toBe('g-token');
});
