/*
 * Checks what the guardian dashboard does when the stored token cannot be removed, first after a
 * press on the logout button, then after a 401 from the attendance request. Both tests follow the
 * token in the fake secure store and the page stack: a failed removal leaves the dashboard in
 * place with a message, and a second try ends with the login page alone on the stack. Replies are
 * registered before rendering, so the dashboard's first requests find them.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakes } from '../../../platform/fakes';
import { renderScreen } from '../../../test/renderScreen';
import { scriptedServerForFile } from '../../../test/scriptedServer';

const server = scriptedServerForFile();

describe('the guardian dashboard’s logout', () => {
  test('when the token cannot be removed, the dashboard stays and says so; a retry signs out', async () => {
    fakes.secureStore.values.set('guardian_token', 'g-1');
    server.on('GET', '/api/guardian/attendance', { body: { attendance: [] } });
    server.on('GET', '/api/guardian/notices', { body: { notices: [] } });
    const page = renderScreen('GuardianDashboardScreen', { serverUrl: server.url });
    await screen.findByTestId('guardianDashboard.list');

    // The store starts failing only once the list is up, so the dashboard's own load runs against
    // a working store and only the logout meets the error.
    fakes.secureStore.failWith = new Error('keystore locked');
    fireEvent.press(screen.getByTestId('guardianDashboard.logout'));
    await waitFor(() => expect(page.messageBarText()).toBe('Unable to log out. Please try again.'));
    expect(page.stack()).toEqual(['GuardianDashboardScreen']);
    expect(fakes.secureStore.values.get('guardian_token')).toBe('g-1');

    fakes.secureStore.failWith = null;
    fireEvent.press(screen.getByTestId('guardianDashboard.logout'));
    await screen.findByTestId('stub.GuardianLoginScreen');
    expect(page.stack()).toEqual(['GuardianLoginScreen']);
    expect(fakes.secureStore.values.has('guardian_token')).toBe(false);
  });
});

describe('a 401 whose sign-out cannot remove the token', () => {
  test('ends on Retry with the message, not on a spinner; Retry signs out once it can', async () => {
    fakes.secureStore.values.set('guardian_token', 'g-1');
    server.on('GET', '/api/guardian/attendance', { status: 401, body: {} });
    server.on('GET', '/api/guardian/notices', { body: { notices: [] } });
    // Reading the token works; only its removal fails.
    const spy = jest
      .spyOn(fakes.secureStore, 'deleteItem')
      .mockRejectedValueOnce(new Error('keystore locked'));
    // The single rejection is used up by the first removal. After it the spy falls through to the
    // fake's own deleteItem, so the press on Retry below really deletes the token.
    const page = renderScreen('GuardianDashboardScreen', { serverUrl: server.url });

    await screen.findByTestId('guardianDashboard.retry');
    expect(page.messageBarText()).toBe('Unable to log out. Please try again.');
    expect(screen.queryByTestId('guardianDashboard.loading')).toBeNull();
    expect(page.stack()).toEqual(['GuardianDashboardScreen']);

    fireEvent.press(screen.getByTestId('guardianDashboard.retry'));
    await screen.findByTestId('stub.GuardianLoginScreen');
    expect(page.stack()).toEqual(['GuardianLoginScreen']);
    expect(fakes.secureStore.values.has('guardian_token')).toBe(false);
    spy.mockRestore();
  });
});
