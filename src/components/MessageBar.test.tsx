/*
 * Checks where the message bar stands in the window as pages, a sheet and a dialog come and go.
 * Small test pages in a real native stack show a message with a button press, one of them
 * declaring a bottom bar through useMessagesClearOfBottomBar, and a full teacher screen run
 * against a scripted server supplies the sheet. The place is read from the styles of the drawn
 * tree, by climbing from the bar's card to the nearest positioned view.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { fakes } from '../platform/fakes';
import { renderScreen, TestProviders } from '../test/renderScreen';
import { scriptedServerForFile } from '../test/scriptedServer';
import { useConfirm } from './ConfirmDialog';
import { APP_BAR_HEIGHT, useMessageBar, useMessagesClearOfBottomBar } from './MessageBar';

type Pages = { Plain: undefined; WithBottomBar: undefined };
const Stack = createNativeStackNavigator<Pages>();

function ShowButton() {
  const show = useMessageBar();
  // A minute is far longer than a test takes, so the bar does not time out between the press and
  // the reading of its place.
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
  // Views on the way up may have no style at all, hence the optional access. If no ancestor sets a
  // position, node ends as null and the next line throws, so the test fails instead of reporting a
  // place.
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
    // The stack keeps Plain mounted beneath the pushed page, so two buttons can carry this test
    // ID; the last one belongs to the page on top.
    fireEvent.press(screen.getAllByTestId('show').at(-1)!);
    expect(barPlace()).toBe('top');

    // Back on a page without one, the next message is on the bottom edge again.
    await act(async () => nav.goBack());
    // findByTestId accepts exactly one match, so this also waits until the page that was left has
    // gone along with its button.
    fireEvent.press(await screen.findByTestId('show'));
    expect(barPlace()).toBe('bottom');
  });
});

/** The bar's outer box: where it stands in the window. */
function barBox() {
  let node = screen.getByTestId('messageBar').parent;
  while (node && !StyleSheet.flatten(node.props.style)?.position) node = node.parent;
  // Both edges are returned so that a test can also see which one is unset: over the sheet only
  // bottom has a value, and top stays undefined.
  const { top, bottom } = StyleSheet.flatten(node!.props.style);
  return { top, bottom };
}

describe('a message while a sheet or dialog is open', () => {
  const server = scriptedServerForFile();

  test('stands above the publish sheet, clear of its title and its button; under the bar once it closes', async () => {
    // The token and both replies are in place before the screen is rendered, so that its first
    // requests already find them.
    fakes.secureStore.values.set('teacher_token', 't-tok');
    server.on('GET', '/api/teacher/published-notices', { body: { success: true, notices: [] } });
    server.on('GET', '/api/teacher/published-notices/options', {
      body: { success: true, classes: [{ id: 1, name: '6 A' }] },
    });
    const page = renderScreen('TeacherPublishedNoticeScreen', { serverUrl: server.url });
    fireEvent.press(await screen.findByTestId('publishedNotices.publish'));
    // Nothing has been filled in, so this press brings up a message that starts with "Please" and
    // leaves the sheet open beneath it.
    fireEvent.press(await screen.findByTestId('publishNotice.submit'));
    expect(page.messageBarText()).toMatch(/^Please /);
    // Bottom is measured from the window's lower edge: in a window 1000 tall the bar would stand
    // 880 up, leaving the top 120 for the message. The rounding must match the component's, as the
    // comparison is exact.
    const { height } = Dimensions.get('window');
    // Its lower edge on the sheet's upper edge.
    expect(barBox()).toEqual({ top: undefined, bottom: Math.round(height * 0.88) });

    // A message still up when the sheet closes goes back under the bar.
    fireEvent.press(screen.getByTestId('publishNotice.close'));
    // The place is read only once the sheet is out of the tree; no new message is shown, so the
    // one already up has to move by itself.
    await waitFor(() => expect(screen.queryByTestId('publishNotice')).toBeNull());
    expect(barBox().top).toBe(APP_BAR_HEIGHT);
  });

  test('over a dialog on a page with a bottom bar, stands at the window’s top edge, not under the bar', async () => {
    function WithDialog() {
      // The page asks for the place under the app bar as well, so this test shows which of the two
      // wins while the dialog is open.
      useMessagesClearOfBottomBar();
      const [confirm, dialog] = useConfirm('ask');
      return (
        <View>
          <ShowButton />
          <Button
            onPress={() => void confirm({ title: 'Delete message', message: 'Sure?' })}
            testID="ask.open"
          >
            Ask
          </Button>
          {dialog}
        </View>
      );
    }
    const DialogStack = createNativeStackNavigator<{ WithDialog: undefined }>();
    render(
      <TestProviders>
        <NavigationContainer>
          <DialogStack.Navigator>
            <DialogStack.Screen name="WithDialog" component={WithDialog} />
          </DialogStack.Navigator>
        </NavigationContainer>
      </TestProviders>,
    );
    fireEvent.press(await screen.findByTestId('ask.open'));
    // Cancel being on screen proves the dialog is open before the message is shown.
    await screen.findByTestId('ask.cancel');
    fireEvent.press(screen.getByTestId('show'));
    // The edge itself is compared here, since barPlace answers "bottom" for any top other than
    // APP_BAR_HEIGHT, 0 included.
    expect(barBox().top).toBe(0);

    fireEvent.press(screen.getByTestId('ask.cancel'));
    fireEvent.press(screen.getByTestId('show'));
    // The dialog may take a moment to go after Cancel, so the check is repeated until the bar
    // settles. It ends under the app bar, not on the bottom edge, because the page still declares
    // its bottom bar.
    await waitFor(() => expect(barBox().top).toBe(APP_BAR_HEIGHT));
  });
});
