/*
 * Checks that sign-in and push tokens stay out of the console and that sign-in tokens are kept
 * only in the encrypted store. Two tests drive the real login page against a scripted server, so
 * the token arrives as a reply and is stored by the app's own code; the others call the token
 * store or the platform store directly. The fakes' value maps are read raw, beside the app's own
 * reading functions, to show what was really written.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { debugLog } from '../shared/debugLog';
import { readToken, removeToken, writeToken } from '../shared/tokenStore';
import { fakes } from '../platform/fakes';
import { renderScreen } from './renderScreen';
import { scriptedServerForFile } from './scriptedServer';

const server = scriptedServerForFile();

/**
 * Joins the arguments of every recorded call, one call per line. A console method that is not a
 * mock has no record and is left out, which is why the test below spies on `console.warn` before
 * anything runs.
 */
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
  // The dashboard is not in `realRoutes`, so its stub appearing shows that the login went through
  // without the dashboard sending requests.
  await screen.findByTestId('stub.TeacherDashboardScreen');
  expect(await readToken('teacher')).toBe(token);

  // Errors that happen to carry a token are scrubbed before they are written.
  debugLog('Teacher login error: ', new Error(`rejected ${token}`));
  debugLog('Push: ', { fcm_token: pushToken });
  await writeToken('guardian', 'guardian-secret-token-77');
  debugLog('Guardian: ', 'guardian-secret-token-77');

  const output = everythingLogged();
  // This also proves that output was captured: the three absence checks below would pass on an
  // empty string.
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

describe('where the tokens are kept', () => {
  test('a signed-in teacher’s token is in the encrypted store and nowhere else', async () => {
    const token = 'teacher-token-kept-3e1';
    server.on('POST', '/api/teacher/login', { body: { success: true, token } });
    renderScreen('TeacherLoginScreen', { serverUrl: server.url });
    fireEvent.changeText(screen.getByTestId('teacherLogin.email'), 'a@b.c');
    fireEvent.press(screen.getByTestId('teacherLogin.submit'));
    await screen.findByTestId('stub.TeacherDashboardScreen');

    // Spreading the map gives key and value pairs, so an extra entry under any other key fails
    // too.
    expect([...fakes.secureStore.values]).toEqual([['teacher_token', token]]);
    // `includes` also finds the token inside a longer value, such as serialized JSON.
    expect([...fakes.preferences.values.values()].some((v) => v.includes(token))).toBe(false);
  });

  test('on the device the store is expo-secure-store, not AsyncStorage', async () => {
    const written = new Map<string, string>();
    jest.doMock('expo-secure-store', () => ({
      setItemAsync: async (key: string, value: string) => void written.set(key, value),
      getItemAsync: async (key: string) => written.get(key) ?? null,
      deleteItemAsync: async (key: string) => void written.delete(key),
    }));
    const { secureStore } =
      jest.requireActual<typeof import('../platform/secureStore')>('../platform/secureStore');
    await secureStore.setItem('guardian_token', 'g-77');
    expect(written.get('guardian_token')).toBe('g-77');
    expect(await secureStore.getItem('guardian_token')).toBe('g-77');
    await secureStore.deleteItem('guardian_token');
    expect(written.size).toBe(0);
    jest.dontMock('expo-secure-store');
  });
});
