import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakes } from '../../platform/fakes';
import { renderScreen } from '../../test/renderScreen';
import { FUZZ_TIMEOUT_MS, fuzzPage } from '../../test/replyFuzzer';
import { scriptedServerForFile } from '../../test/scriptedServer';

const server = scriptedServerForFile();

function signIn(email = 'a@b.c', password = 'pw') {
  const page = renderScreen('TeacherLoginScreen', { serverUrl: server.url });
  fireEvent.changeText(screen.getByTestId('teacherLogin.email'), email);
  fireEvent.changeText(screen.getByTestId('teacherLogin.password'), password);
  fireEvent.press(screen.getByTestId('teacherLogin.submit'));
  return page;
}

describe('TeacherLoginScreen', () => {
  test('a successful login stores the token and puts the dashboard in its place', async () => {
    server.on('POST', '/api/teacher/login', {
      body: { success: true, token: 'tok-123456', message: 'ok' },
    });
    const page = signIn('t@school.test', 'secret word');
    await screen.findByTestId('stub.TeacherDashboardScreen');
    expect(fakes.secureStore.values.get('teacher_token')).toBe('tok-123456');
    expect(page.stack()).toEqual(['TeacherDashboardScreen']);
    const [request] = server.received('POST', '/api/teacher/login');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request.headers.authorization).toBeUndefined();
    expect(request.text).toBe('email=t%40school.test&password=secret+word');
  });

  test.each([
    ['empty body', { status: 200, body: '' }, 'Unable to connect to server'],
    ['not JSON', { status: 200, body: '<html>' }, 'Unable to connect to server'],
    ['403 with message', { status: 403, body: { message: 'Account blocked' } }, 'Account blocked'],
    [
      '403 without message',
      { status: 403, body: { success: false } },
      'Unable to connect to server',
    ],
    [
      '401 with message',
      { status: 401, body: { success: false, message: 'Wrong password' } },
      'Wrong password',
    ],
    ['401 without message', { status: 401, body: { success: false } }, 'Login failed'],
    [
      'success as text',
      { status: 200, body: { success: 'true', token: 't' } },
      'Unable to connect to server',
    ],
    ['token missing', { status: 200, body: { success: true } }, 'Unable to connect to server'],
    [
      'message not a text',
      { status: 200, body: { success: false, message: 7 } },
      'Unable to connect to server',
    ],
  ])('%s shows "%s"', async (_case, reply, shown) => {
    fakes.secureStore.values.set('teacher_token', 'earlier');
    server.on('POST', '/api/teacher/login', reply);
    const page = signIn();
    await waitFor(() => expect(page.messageBarText()).toBe(shown));
    expect(screen.getByTestId('teacherLogin.submit')).not.toBeDisabled();
    expect(fakes.secureStore.values.get('teacher_token')).toBe('earlier');
    expect(page.stack()).toEqual(['TeacherLoginScreen']);
  });

  test('the button is disabled while a login is under way', async () => {
    server.on('POST', '/api/teacher/login', { delayMs: 300, body: { success: false } });
    signIn();
    await waitFor(() => expect(screen.getByTestId('teacherLogin.submit')).toBeDisabled());
    fireEvent.press(screen.getByTestId('teacherLogin.submit'));
    await waitFor(() => expect(screen.getByTestId('teacherLogin.submit')).not.toBeDisabled());
    expect(server.received('POST', '/api/teacher/login')).toHaveLength(1);
  });

  test(
    'never throws or hangs on any reply',
    async () => {
      await fuzzPage({
        server,
        keys: ['token'],
        arrange: (s, reply) => s.on('POST', '/api/teacher/login', reply),
        act: () => {
          signIn();
        },
        endStates: {
          message: () => screen.queryByTestId('messageBar') !== null,
          dashboard: () => screen.queryByTestId('stub.TeacherDashboardScreen') !== null,
        },
      });
    },
    FUZZ_TIMEOUT_MS,
  );
});
