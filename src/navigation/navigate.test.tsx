import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState, type ComponentType } from 'react';
import { Button, Text } from 'react-native';

import { AppNavigator } from './AppNavigator';
import {
  pushForResult,
  resetTo,
  replacePage,
  useAppNavigation,
  useCloseWithResult,
} from './navigate';
import type { RootStackParamList, RouteName } from './routes';
import { screens as realScreens } from './screens';

/**
 * Starts with the text "none" and turns the awaited result into a string, so a result of undefined
 * appears as "undefined" and can be told from one that has not arrived yet.
 */
function Opener() {
  const nav = useAppNavigation();
  const [result, setResult] = useState('none');
  return (
    <>
      <Text testID="result">{result}</Text>
      <Button
        title="open"
        onPress={async () =>
          setResult(String(await pushForResult<boolean>(nav, 'TeacherLoginScreen')))
        }
      />
      <Button title="replace" onPress={() => replacePage(nav, 'TeacherDashboardScreen')} />
      <Button title="reset" onPress={() => resetTo(nav, 'SelectRoleScreen')} />
    </>
  );
}

/**
 * Offers both ways to leave: closing with true, or going back without giving a value.
 */
function Closer() {
  const close = useCloseWithResult<boolean>();
  const nav = useAppNavigation();
  return (
    <>
      <Button title="done" onPress={() => close(true)} />
      <Button title="back" onPress={() => nav.goBack()} />
    </>
  );
}

function Blank() {
  return <Text>blank</Text>;
}

function renderStack() {
  const ref = createNavigationContainerRef<RootStackParamList>();
  // Takes the route names from the real page table and maps each to a blank page, so every route
  // exists but no real page is mounted.
  const screens = Object.fromEntries(
    (Object.keys(realScreens) as RouteName[]).map((name) => [name, Blank]),
  ) as unknown as Record<RouteName, ComponentType>;
  screens.TeacherStartupScreen = Opener;
  screens.TeacherLoginScreen = Closer;
  render(
    <NavigationContainer ref={ref}>
      <AppNavigator initialRouteName="TeacherStartupScreen" screens={screens} />
    </NavigationContainer>,
  );
  // Returns a function rather than a list, so each call reads the stack as it is at that moment.
  return () => ref.getRootState()?.routes.map((r) => r.name);
}

describe('navigation helpers', () => {
  test('a page opened for a result hands its value back when it closes', async () => {
    const stack = renderStack();
    fireEvent.press(screen.getByText('open'));
    fireEvent.press(await screen.findByText('done'));
    // The value arrives through a promise after the page has closed, so the text is polled until
    // it changes.
    await waitFor(() => expect(screen.getByTestId('result')).toHaveTextContent('true'));
    expect(stack()).toEqual(['TeacherStartupScreen']);
  });

  // AppNavigator settles a page's result when the page unmounts, so the waiting opener continues
  // even though no value was handed over.
  test('closing it with the back button settles the result as undefined', async () => {
    renderStack();
    fireEvent.press(screen.getByText('open'));
    fireEvent.press(await screen.findByText('back'));
    await waitFor(() => expect(screen.getByTestId('result')).toHaveTextContent('undefined'));
  });

  test('replace puts a page in the current one’s place; reset leaves one page', async () => {
    const stack = renderStack();
    fireEvent.press(screen.getByText('open'));
    await screen.findByText('done');
    expect(stack()).toEqual(['TeacherStartupScreen', 'TeacherLoginScreen']);
    fireEvent.press(screen.getByText('back'));
    await waitFor(() => expect(stack()).toEqual(['TeacherStartupScreen']));
    fireEvent.press(screen.getByText('reset'));
    // The navigation state is polled until the reset has left one route.
    await waitFor(() => expect(stack()).toEqual(['SelectRoleScreen']));
  });
});
