import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakes } from '../../platform/fakes';
import { renderScreen } from '../../test/renderScreen';
import { FUZZ_TIMEOUT_MS, fuzzPage } from '../../test/replyFuzzer';
import { scriptedServerForFile } from '../../test/scriptedServer';

const server = scriptedServerForFile();

const LOGIN = '/api/guardian/login';
const REGISTER = '/api/guardian/save-fcm-token';

function signIn(phone = '9800000001', password = 'pw', options = {}) {
  const page = renderScreen('GuardianLoginScreen', { serverUrl: server.url, ...options });
  fireEvent.changeText(screen.getByTestId('guardianLogin.phone'), phone);
  fireEvent.changeText(screen.getByTestId('guardianLogin.password'), password);
  fireEvent.press(screen.getByTestId('guardianLogin.submit'));
  return page;
}

const loggedIn = (guardian: unknown = { id: 12, name: 'R. Das' }) => ({
  body: { success: true, token: 'g-token-123456', guardian },
});

function debugLines(): string[] {
  return (console.log as jest.Mock).mock.calls.map((call) => String(call[0]));
}

describe('GuardianLoginScreen', () => {
  test('a login stores the token, registers the push token and opens the dashboard', async () => {
    server.on('POST', LOGIN, loggedIn());
    server.on('POST', REGISTER, { body: { success: true } });
    const page = signIn('98 000', 'secret word');
    await screen.findByTestId('stub.GuardianDashboardScreen');
    expect(page.stack()).toEqual(['GuardianDashboardScreen']);
    expect(fakes.secureStore.values.get('guardian_token')).toBe('g-token-123456');

    const [login] = server.received('POST', LOGIN);
    expect(login.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(login.headers.authorization).toBeUndefined();
    expect(login.text).toBe('phone=98+000&password=secret+word');

    const [registration] = server.received('POST', REGISTER);
    expect(registration.headers.authorization).toBe('Bearer g-token-123456');
    expect(registration.headers['content-type']).toBe('application/json');
    expect(registration.headers.accept).not.toBe('application/json');
    expect(JSON.parse(registration.text)).toEqual({
      guardian_id: 12,
      fcm_token: 'fake-push-token-0001',
    });
    // Neither token ever reaches a debug line.
    expect(debugLines()).toContain('LOGIN SUCCESS');
    expect(debugLines().join('\n')).not.toMatch(/g-token|fake-push-token/);
  });

  test.each([
    ['an id sent as text stays text', { id: '12' }, null, { guardian_id: '12', fcm_token: null }],
    ['a guardian without an id sends null', {}, 'tok', { guardian_id: null, fcm_token: 'tok' }],
  ])('registration body: %s', async (_case, guardian, pushToken, expected) => {
    fakes.pushMessaging.token = pushToken;
    server.on('POST', LOGIN, loggedIn(guardian));
    server.on('POST', REGISTER, { body: {} });
    signIn();
    await screen.findByTestId('stub.GuardianDashboardScreen');
    expect(JSON.parse(server.received('POST', REGISTER)[0].text)).toEqual(expected);
  });

  test('a registration the server rejects still leads to the dashboard', async () => {
    server.on('POST', LOGIN, loggedIn());
    server.on('POST', REGISTER, { status: 500, body: '<html>error</html>' });
    signIn();
    await screen.findByTestId('stub.GuardianDashboardScreen');
  });

  test('the token is stored before the dashboard sends its first request', async () => {
    server.on('POST', LOGIN, loggedIn());
    server.on('POST', REGISTER, { body: {} });
    server.on('GET', '/api/guardian/attendance', { body: { attendance: [] } });
    server.on('GET', '/api/guardian/notices', { body: { notices: [] } });
    signIn('1', '2', { realRoutes: ['GuardianDashboardScreen'] });
    await screen.findByTestId('guardianDashboard.list');
    const [first] = server.received('GET', '/api/guardian/attendance');
    expect(first.headers.authorization).toBe('Bearer g-token-123456');
  });

  test.each([
    ['empty body', { body: '' }, 'Unable to connect to server'],
    ['not JSON', { body: '<html>' }, 'Unable to connect to server'],
    ['success as text', { body: { success: 'true', token: 't' } }, 'Unable to connect to server'],
    ['success missing', { body: { token: 't' } }, 'Unable to connect to server'],
    [
      'token missing',
      { body: { success: true, guardian: { id: 1 } } },
      'Unable to connect to server',
    ],
    ['token not a text', { body: { success: true, token: 5 } }, 'Unable to connect to server'],
    [
      '401 with message',
      { status: 401, body: { success: false, message: 'Wrong password' } },
      'Wrong password',
    ],
    ['success false without message', { body: { success: false } }, 'Login failed'],
    ['connection dropped', { hangUp: true }, 'Unable to connect to server'],
  ])('%s: the message shows and the stored token stays', async (_case, reply, shown) => {
    fakes.secureStore.values.set('guardian_token', 'earlier');
    server.on('POST', LOGIN, reply);
    const page = signIn();
    await waitFor(() => expect(page.messageBarText()).toBe(shown));
    expect(screen.getByTestId('guardianLogin.submit')).not.toBeDisabled();
    expect(fakes.secureStore.values.get('guardian_token')).toBe('earlier');
    expect(server.received('POST', REGISTER)).toHaveLength(0);
    expect(page.stack()).toEqual(['GuardianLoginScreen']);
    // Guardian messages use the default colour, not the red of errors.
    expect(screen.getByTestId('messageBar')).not.toHaveStyle({ backgroundColor: '#D32F2F' });
  });

  test.each([
    ['the push client fails', () => (fakes.pushMessaging.tokenError = new Error('no services'))],
    ['the registration connection drops', () => server.on('POST', REGISTER, { hangUp: true })],
    ['the reply has no guardian', () => server.on('POST', LOGIN, loggedIn(null))],
  ])('when %s the token stays stored and the page stays', async (_case, arrange) => {
    server.on('POST', LOGIN, loggedIn());
    server.on('POST', REGISTER, { body: {} });
    arrange();
    const page = signIn();
    await waitFor(() => expect(page.messageBarText()).toBe('Unable to connect to server'));
    expect(fakes.secureStore.values.get('guardian_token')).toBe('g-token-123456');
    expect(page.stack()).toEqual(['GuardianLoginScreen']);
    expect(screen.getByTestId('guardianLogin.submit')).not.toBeDisabled();
  });

  test('the button is disabled while a login is under way', async () => {
    server.on('POST', LOGIN, { delayMs: 300, body: { success: false } });
    signIn();
    await waitFor(() => expect(screen.getByTestId('guardianLogin.submit')).toBeDisabled());
    expect(screen.getByTestId('guardianLogin.submit.busy')).toBeTruthy();
    fireEvent.press(screen.getByTestId('guardianLogin.submit'));
    await waitFor(() => expect(screen.getByTestId('guardianLogin.submit')).not.toBeDisabled());
    expect(server.received('POST', LOGIN)).toHaveLength(1);
  });

  test(
    'never throws or hangs on any login reply',
    async () => {
      await fuzzPage({
        server,
        keys: ['token', 'guardian'],
        arrange: (s, reply) => {
          s.on('POST', LOGIN, reply);
          s.on('POST', REGISTER, { body: {} });
        },
        act: () => {
          signIn();
        },
        endStates: {
          message: () => screen.queryByTestId('messageBar') !== null,
          dashboard: () => screen.queryByTestId('stub.GuardianDashboardScreen') !== null,
        },
      });
    },
    FUZZ_TIMEOUT_MS,
  );
});
