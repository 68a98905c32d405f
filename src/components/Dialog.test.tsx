/*
 * Renders an open dialog with three kinds of button in its actions row and reads back the style
 * each button's content ends up with. Dialog.Actions clones each child element and puts the
 * finger-height style in front of the child's own contentStyle, so the row covers a button without
 * such a style, one with it, and a wrapper component.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Button, PaperProvider, MD3LightTheme } from 'react-native-paper';

import { BusyButton } from './BusyButton';
import { Dialog } from './Dialog';
import { TOUCH_TARGET } from './touchTarget';

/** The drawn height a button's content keeps at the least. */
const contentMinHeight = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).children[0]!.props.style).minHeight;

describe("a dialog's buttons", () => {
  test('are each at least a finger tall, whatever button the dialog puts there', () => {
    render(
      <PaperProvider theme={MD3LightTheme}>
        <Dialog visible>
          <Dialog.Actions>
            <Button testID="plain">Close</Button>
            <Button testID="ownStyle" contentStyle={{ paddingHorizontal: 4 }}>
              Cancel
            </Button>
            <BusyButton busy={false} testID="busy">
              OK
            </BusyButton>
          </Dialog.Actions>
        </Dialog>
      </PaperProvider>,
    );
    // BusyButton gets the target through the same cloned contentStyle prop, so its entry holds
    // only while it hands that prop on to the button it draws.
    expect(['plain', 'ownStyle', 'busy'].map(contentMinHeight)).toEqual([
      TOUCH_TARGET,
      TOUCH_TARGET,
      TOUCH_TARGET,
    ]);
    // A button's own content style is kept beside the target.
    expect(
      StyleSheet.flatten(screen.getByTestId('ownStyle').children[0]!.props.style).paddingHorizontal,
    ).toBe(4);
  });
});
