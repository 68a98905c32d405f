/*
 * Runs the real AppNavigator with stub pages and checks which pages the stack accepts as tokens
 * come and go. Each test sets the session, renders through renderApp, changes tokens or dispatches
 * navigation inside `act`, then compares the route names of the root state. The session is shared
 * module state, so it is put back to signed out before each test.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { loadSession } from '../shared/session';
import { removeToken, writeToken } from '../shared/tokenStore';
import { AppNavigator } from './AppNavigator';
import type { RootStackParamList, RouteName } from './routes';
import { screens as realScreens } from './screens';

/**
 * The names come from the real route table, so each route gets a component, but each component is
 * a bare text. The tests therefore run none of the real pages' own loading or redirects.
 */
const pages = Object.fromEntries(
  (Object.keys(realScreens) as RouteName[]).map((name) => [
    name,
    function Page() {
      // The route name in the test ID lets a test check what is drawn as well as what the state
      // holds.
      return <Text testID={`page.${name}`}>{name}</Text>;
    },
  ]),
) as unknown as Record<RouteName, ComponentType>;

/**
 * A test that needs a signed-in start must call loadSession before this, as the logout test does.
 */
function renderApp(initialRouteName: RouteName = 'TeacherLoginScreen') {
  const nav = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer ref={nav} onUnhandledAction={() => undefined}>
      <AppNavigator initialRouteName={initialRouteName} screens={pages} followSession />
    </NavigationContainer>,
  );
  // The root state is undefined until the navigator has mounted; that reads as an empty stack
  // instead of throwing.
  const stack = () => (nav.getRootState()?.routes ?? []).map((route) => route.name);
  return { nav, stack };
}

beforeEach(() => loadSession({ teacher: false, guardian: false }));

describe("the app's navigator offers a role's signed-in pages only while it holds a token", () => {
  test('signed out, a history entry or a push of a signed-in page opens nothing', async () => {
    const { nav, stack } = renderApp();
    act(() => {
      // What the browser's Back does with an entry recorded while the teacher was signed in.
      nav.resetRoot({
        index: 1,
        routes: [{ name: 'TeacherDashboardScreen' }, { name: 'TeacherHomeworkScreen' }],
      });
      // A navigation by name is tried in the same `act` as the history reset, so one assertion
      // covers both ways in, one for each role.
      nav.navigate('GuardianDashboardScreen');
    });
    expect(stack()).toEqual(['TeacherLoginScreen']);
    expect(screen.queryByTestId('page.TeacherDashboardScreen')).toBeNull();
  });

  test('a login that stores its token can put the dashboard in its place at once', async () => {
    const { nav, stack } = renderApp();
    await act(async () => {
      await writeToken('teacher', 't-1');
      // The container ref has no `replace` method of its own, so the stack action is dispatched as
      // a plain object. It follows the token write within the same `act`, so the dashboard has to
      // be accepted before the test itself lets a redraw finish.
      nav.dispatch({ type: 'REPLACE', payload: { name: 'TeacherDashboardScreen' } });
    });
    expect(stack()).toEqual(['TeacherDashboardScreen']);
    expect(screen.getByTestId('page.TeacherDashboardScreen')).toBeTruthy();
  });

  test('a logout still leads to its login; afterwards the pages it left cannot be reopened', async () => {
    loadSession({ teacher: true, guardian: true });
    const { nav, stack } = renderApp('TeacherDashboardScreen');
    act(() => nav.navigate('TeacherHomeworkScreen'));
    await act(async () => {
      // The token goes first and the reset follows in the same `act`, the order in which the
      // signed-in page must still be able to lead to SelectRoleScreen.
      await removeToken('teacher');
      // The page is still there to lead on: the logout's reset is handled.
      nav.reset({ index: 0, routes: [{ name: 'SelectRoleScreen' }] });
      // A short real wait inside `act` lets timers and redraws that follow the token's removal
      // finish before the stack is read.
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(stack()).toEqual(['SelectRoleScreen']);
    act(() => {
      // Both ways back are tried after the logout: a whole state, as browser history restores it,
      // and a navigation by name. The stack must stay as it was.
      nav.resetRoot({ index: 0, routes: [{ name: 'TeacherDashboardScreen' }] });
      nav.navigate('TeacherTimetableScreen');
    });
    expect(stack()).toEqual(['SelectRoleScreen']);
    // The other role stays signed in.
    act(() => nav.navigate('GuardianDashboardScreen'));
    expect(stack()).toEqual(['SelectRoleScreen', 'GuardianDashboardScreen']);
  });
});
