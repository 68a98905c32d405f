/*
 * Checks the guardian entry from start-up to its first page, using fake device services and a
 * scripted HTTP server. Without a token the role choice appears and leads to the teacher login;
 * with a stored guardian token the dashboard opens and sends that token to the server. Tokens and
 * server replies are set up before main runs, because the session is loaded during start-up and
 * the dashboard asks for its data once opened.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppHost, resetAppHostForTests } from '../appHost';
import { fakes } from '../platform/fakes';
import { setServerBaseUrlForTests } from '../shared/serverBaseUrl';
import { scriptedServerForFile } from '../test/scriptedServer';
import { main } from './index';

const server = scriptedServerForFile();

async function start() {
  // The scripted server's address is in place before any page is mounted, so the first request
  // already goes there.
  setServerBaseUrlForTests(server.url);
  render(<AppHost />);
  await act(() => main());
}

beforeEach(() => resetAppHostForTests());

describe('the guardian build', () => {
  test('starts the same services and opens on the role choice, teacher login one tap away', async () => {
    await start();
    expect(fakes.localNotifications.initialised).toBe(true);
    expect(fakes.pushMessaging.listenerCount).toBe(1);
    expect(await screen.findByTestId('selectRole.page')).toBeTruthy();
    // Tells this build from the teacher build, which shares startApp but opens on the splash by
    // default.
    expect(screen.queryByTestId('teacherStartup.page')).toBeNull();
    fireEvent.press(screen.getByTestId('selectRole.teacher'));
    expect(await screen.findByTestId('teacherLogin.page')).toBeTruthy();
  });

  test('a stored guardian token leads straight to the guardian dashboard', async () => {
    fakes.secureStore.values.set('guardian_token', 'g-stored');
    server.on('GET', '/api/guardian/attendance', {
      body: { attendance: [{ status: 'present', student: { name: 'Asha Roy' } }] },
    });
    server.on('GET', '/api/guardian/notices', { body: { notices: [] } });
    await start();
    expect(await screen.findByTestId('guardianDashboard.student.name')).toBeTruthy();
    expect(screen.queryByTestId('selectRole.page')).toBeNull();
    // Takes the first recorded attendance request, to prove that the token from secure storage
    // travels as a bearer header.
    const [request] = server.received('GET', '/api/guardian/attendance');
    expect(request.headers.authorization).toBe('Bearer g-stored');
  });
});
