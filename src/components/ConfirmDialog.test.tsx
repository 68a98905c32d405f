/*
 * Checks that redrawing a page leaves its confirmation dialog alone. The page keeps a counter
 * beside `useConfirm`, and the wrapped `PagePortal` adds to a shared count that the test compares
 * around each press. An unchanged count means the memoised element was reused; a higher one means
 * a new question rebuilt it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { TestProviders } from '../test/renderScreen';
import { useConfirm } from './ConfirmDialog';

// Every draw of the dialog's layer is counted.
const mockLayer = { renders: 0 };
// Jest hoists this call above the imports, so `mockLayer` is not yet initialised when the factory
// runs: the arrow puts off reading it, and the `mock` prefix lets the factory name it.
jest.mock('./PagePortal', () =>
  jest
    .requireActual('../test/renderCounter')
    .countingRenders(jest.requireActual('./PagePortal'), 'PagePortal', () => mockLayer),
);

/** A page that redraws for its own reasons (a poll's new message) and can ask a question. */
function Page() {
  const [confirm, dialog] = useConfirm('page.confirm');
  const [redraws, setRedraws] = useState(0);
  return (
    <>
      <Pressable testID="page.redraw" onPress={() => setRedraws((n) => n + 1)}>
        <Text>{`Redrawn ${redraws}`}</Text>
      </Pressable>
      <Pressable
        testID="page.ask"
        onPress={() => void confirm({ title: 'Delete Message', message: 'Sure?' })}
      >
        <Text>Ask</Text>
      </Pressable>
      {dialog}
    </>
  );
}

describe('a confirmation dialog', () => {
  test('is not drawn again when its page redraws for something else; a question draws it', async () => {
    render(
      <TestProviders>
        <Page />
      </TestProviders>,
    );
    const drawn = mockLayer.renders;
    fireEvent.press(screen.getByTestId('page.redraw'));
    fireEvent.press(screen.getByTestId('page.redraw'));
    expect(screen.getByText('Redrawn 2')).toBeTruthy();
    expect(mockLayer.renders).toBe(drawn);

    fireEvent.press(screen.getByTestId('page.ask'));
    expect(await screen.findByText('Delete Message')).toBeTruthy();
    expect(mockLayer.renders).toBeGreaterThan(drawn);
  });
});
