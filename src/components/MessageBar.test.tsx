import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { TestProviders } from '../test/renderScreen';
import { APP_BAR_HEIGHT, useMessageBar, useMessagesClearOfBottomBar } from './MessageBar';

type Pages = { Plain: undefined; WithBottomBar: undefined };
const Stack = createNativeStackNavigator<Pages>();

function ShowButton() {
  const show = useMessageBar();
  return (
    <Button onPress={() => show('Saved.', { duration: 60_000 })} testID="show">
      Show
    </Button>
  );
}

function Plain() {
  return <ShowButton />;
}

function WithBottomBar() {
  useMessagesClearOfBottomBar();
  return (
    <View>
      <ShowButton />
    </View>
  );
}

/** Where the bar's outer box stands: under the app bar, or on the bottom edge. */
function barPlace(): 'top' | 'bottom' {
  // The Snackbar's wrapper is the nearest view above its card.
  let node = screen.getByTestId('messageBar').parent;
  while (node && !StyleSheet.flatten(node.props.style)?.position) node = node.parent;
  const style = StyleSheet.flatten(node!.props.style);
  return style.top === APP_BAR_HEIGHT ? 'top' : 'bottom';
}

describe('the message bar beside a page’s bottom bar', () => {
  test('stands under the app bar while such a page is in front, on the bottom edge elsewhere', async () => {
    const nav = createNavigationContainerRef<Pages>();
    render(
      <TestProviders>
        <NavigationContainer ref={nav}>
          <Stack.Navigator initialRouteName="Plain">
            <Stack.Screen name="Plain" component={Plain} />
            <Stack.Screen name="WithBottomBar" component={WithBottomBar} />
          </Stack.Navigator>
        </NavigationContainer>
      </TestProviders>,
    );
    fireEvent.press(await screen.findByTestId('show'));
    expect(barPlace()).toBe('bottom');

    await act(async () => nav.navigate('WithBottomBar'));
    fireEvent.press(screen.getAllByTestId('show').at(-1)!);
    expect(barPlace()).toBe('top');

    // Back on a page without one, the next message is on the bottom edge again.
    await act(async () => nav.goBack());
    fireEvent.press(await screen.findByTestId('show'));
    expect(barPlace()).toBe('bottom');
  });
});
