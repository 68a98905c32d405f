import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakes } from '../../platform/fakes';
import { renderScreen } from '../../test/renderScreen';

describe('SelectRoleScreen', () => {
  test('a stored guardian token puts the dashboard in the role page’s place at once', async () => {
    fakes.secureStore.values.set('guardian_token', 'g-1');
    const page = renderScreen('SelectRoleScreen');
    await screen.findByTestId('stub.GuardianDashboardScreen');
    expect(page.stack()).toEqual(['GuardianDashboardScreen']);
  });

  test.each([
    ['no guardian token', null],
    ['an empty guardian token', ''],
  ])('with %s the page stays and Guardian Login opens the login', async (_case, token) => {
    if (token !== null) fakes.secureStore.values.set('guardian_token', token);
    const page = renderScreen('SelectRoleScreen');
    await act(async () => {});
    expect(page.stack()).toEqual(['SelectRoleScreen']);
    fireEvent.press(screen.getByTestId('selectRole.guardian'));
    await screen.findByTestId('stub.GuardianLoginScreen');
    expect(page.stack()).toEqual(['SelectRoleScreen', 'GuardianLoginScreen']);
  });

  test('Guardian Login reads the token afresh and pushes the dashboard', async () => {
    const page = renderScreen('SelectRoleScreen');
    await act(async () => {});
    // Signed in meanwhile (e.g. a login whose push registration failed).
    fakes.secureStore.values.set('guardian_token', 'g-2');
    fireEvent.press(screen.getByTestId('selectRole.guardian'));
    await screen.findByTestId('stub.GuardianDashboardScreen');
    expect(page.stack()).toEqual(['SelectRoleScreen', 'GuardianDashboardScreen']);
  });

  test('Teacher Login pushes the teacher login on top of the role page', async () => {
    const page = renderScreen('SelectRoleScreen');
    await act(async () => {});
    fireEvent.press(screen.getByTestId('selectRole.teacher'));
    await screen.findByTestId('stub.TeacherLoginScreen');
    expect(page.stack()).toEqual(['SelectRoleScreen', 'TeacherLoginScreen']);
  });
});
