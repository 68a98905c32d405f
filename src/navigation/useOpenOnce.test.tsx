/*
 * Exercises useOpenOnce inside a real navigator, because its lock is released by the focus effect
 * that runs when the opener comes back in front. Opener takes the place of the first page and
 * offers one button that pushes a page and one whose opening throws. The tests press these and
 * read the resulting route names from the container ref.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Button, Text } from 'react-native';

import { AppNavigator } from './AppNavigator';
import { pushPage, useAppNavigation } from './navigate';
import type { RootStackParamList, RouteName } from './routes';
import { screens as realScreens } from './screens';
import { useOpenOnce } from './useOpenOnce';

/**
 * Both buttons share one `open`, and so one lock: a failure on `fail` that left it held would also
 * block `open`. The last test relies on this.
 */
function Opener() {
  const nav = useAppNavigation();
  const open = useOpenOnce();
  return (
    <>
      <Button title="open" onPress={() => open(() => pushPage(nav, 'TeacherLoginScreen'))} />
      <Button
        title="fail"
        onPress={() =>
          open(() => {
            throw new Error('no page');
          })
        }
      />
    </>
  );
}

function Blank() {
  return <Text>blank</Text>;
}

function renderStack() {
  const ref = createNavigationContainerRef<RootStackParamList>();
  const screens = Object.fromEntries(
    (Object.keys(realScreens) as RouteName[]).map((name) => [name, Blank]),
  ) as unknown as Record<RouteName, ComponentType>;
  // Set after the table is filled with Blank and before rendering, so the initial route shows the
  // buttons while the other routes stay empty.
  screens.TeacherStartupScreen = Opener;
  render(
    <NavigationContainer ref={ref}>
      <AppNavigator initialRouteName="TeacherStartupScreen" screens={screens} />
    </NavigationContainer>,
  );
  return {
    // Gives an empty list while the navigator has no state yet.
    stack: () => ref.getRootState()?.routes.map((r) => r.name) ?? [],
    back: () => act(() => ref.goBack()),
  };
}

describe('useOpenOnce', () => {
  test('two presses before a redraw push once; free again once the opener is in front', async () => {
    const nav = renderStack();
    await screen.findByText('open');
    // Both presses land in the same tick, before the navigator draws the new page.
    act(() => {
      // The outer `act` holds back the redraw until both presses are done. The first press sets
      // the lock and pushes; the second finds the lock set and returns, so the stack gains one
      // TeacherLoginScreen, not two.
      fireEvent.press(screen.getByText('open'));
      fireEvent.press(screen.getByText('open'));
    });
    expect(nav.stack()).toEqual(['TeacherStartupScreen', 'TeacherLoginScreen']);
    // Closing the pushed page focuses the opener again, which clears the lock; the press after it
    // can then push once more.
    nav.back();
    expect(nav.stack()).toEqual(['TeacherStartupScreen']);
    fireEvent.press(screen.getByText('open'));
    expect(nav.stack()).toEqual(['TeacherStartupScreen', 'TeacherLoginScreen']);
  });

  test('an opening that throws leaves the control free', async () => {
    const nav = renderStack();
    await screen.findByText('fail');
    // The error must reach the caller: the hook clears its lock and then throws the same error
    // again.
    expect(() => fireEvent.press(screen.getByText('fail'))).toThrow('no page');
    // No page was pushed, so the opener never lost and regained focus. This press works only
    // because the failed opening released the lock itself.
    fireEvent.press(screen.getByText('open'));
    expect(nav.stack()).toEqual(['TeacherStartupScreen', 'TeacherLoginScreen']);
  });
});
