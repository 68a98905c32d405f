/*
 * Checks where the role page leads, depending on the guardian token in the fake store. The token
 * is read twice in the page's life, once on opening and again when Guardian Login is pressed, and
 * the tests set it before or between those reads. `page.stack()` then tells a replaced page from a
 * pushed one. The second group covers strict mode, accessibility and a page closed during the
 * read.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakes } from '../../platform/fakes';
import { unnamedControls } from '../../test/accessibility';
import { renderScreen } from '../../test/renderScreen';

describe('SelectRoleScreen', () => {
  test('a stored guardian token puts the dashboard in the role page’s place at once', async () => {
    fakes.secureStore.values.set('guardian_token', 'g-1');
    const page = renderScreen('SelectRoleScreen');
    await screen.findByTestId('stub.GuardianDashboardScreen');
    expect(page.stack()).toEqual(['GuardianDashboardScreen']);
  });

  // An empty string counts as signed out, just like a missing entry.
  test.each([
    ['no guardian token', null],
    ['an empty guardian token', ''],
  ])('with %s the page stays and Guardian Login opens the login', async (_case, token) => {
    if (token !== null) fakes.secureStore.values.set('guardian_token', token);
    const page = renderScreen('SelectRoleScreen');
    // Lets the check made on opening finish first, so that the stack shows its decision and not
    // merely the state before it.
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

describe('SelectRoleScreen hardened', () => {
  test.each([false, true])(
    'a stored guardian token replaces the page once (strict mode %s)',
    async (strict) => {
      // Watches for errors printed by React or the navigation, which would not fail the test by
      // themselves.
      const printed = jest.spyOn(console, 'error');
      fakes.secureStore.values.set('guardian_token', 'g-1');
      const page = renderScreen('SelectRoleScreen', { strict });
      await screen.findByTestId('stub.GuardianDashboardScreen');
      // Strict mode runs effects twice; the wait gives a second replacement time to show up in the
      // stack.
      await act(async () => new Promise((r) => setTimeout(r, 50)));
      expect(page.stack()).toEqual(['GuardianDashboardScreen']);
      expect(printed).not.toHaveBeenCalled();
    },
  );

  test('every control has a name and a role', async () => {
    renderScreen('SelectRoleScreen');
    await act(async () => {});
    expect(unnamedControls()).toEqual([]);
  });

  test('closed while the token is read, the page opens nothing', async () => {
    fakes.secureStore.values.set('guardian_token', 'g-1');
    // `release` is filled in by the promise's executor, which runs at once, so it is ready before
    // the page starts reading.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    const read = jest.spyOn(fakes.secureStore, 'getItem');
    // Keeps the read pending until `release`, then answers from the fake's values as usual.
    read.mockImplementation(async (key) => {
      await held;
      return fakes.secureStore.values.get(key) ?? null;
    });
    try {
      const page = renderScreen('SelectRoleScreen', { below: ['TeacherLoginScreen'] });
      // The read has to be under way before the page closes, or the late answer would not be
      // tested.
      await waitFor(() => expect(read).toHaveBeenCalled());
      await act(async () => page.navigation.goBack());
      await waitFor(() => expect(page.stack()).toEqual(['TeacherLoginScreen']));
      // The token is found only now, after the page has gone; the stack must stay as it was.
      release();
      await act(async () => new Promise((r) => setTimeout(r, 50)));
      expect(page.stack()).toEqual(['TeacherLoginScreen']);
    } finally {
      // Puts the fake's own `getItem` back even when an expectation fails, so later tests do not
      // inherit the held read.
      read.mockRestore();
    }
  });
});
