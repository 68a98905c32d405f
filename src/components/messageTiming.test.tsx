import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { TestProviders } from '../test/renderScreen';
import { MESSAGE_DURATION_MS, useMessageBar } from './MessageBar';

/**
 * A message's time on the real clock (faked here), as the app runs it: what ends one message
 * never ends the message that has replaced it, which stays its own time and then goes.
 */

/** A reply that arrives `replyAfterMs` after the first message, as a second message. */
function Page({ replyAfterMs }: { replyAfterMs: number }) {
  const show = useMessageBar();
  return (
    <Button
      testID="publish"
      onPress={() => {
        show('Notice published successfully.', { floating: true });
        setTimeout(() => show('Notice deleted successfully.', { floating: true }), replyAfterMs);
      }}
    >
      Publish
    </Button>
  );
}

const LONG = MESSAGE_DURATION_MS.long;
const bar = () => screen.queryByTestId('messageBar');
/** Moves the fake clock frame by frame, letting React draw between frames. */
async function framesFor(ms: number) {
  for (let t = 0; t < ms; t += 16) {
    await act(async () => {
      jest.advanceTimersByTime(Math.min(16, ms - t));
    });
  }
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("a message's time", () => {
  test('a message shown in the moment the one before it runs out is not ended with it', async () => {
    render(
      <TestProviders>
        <Page replyAfterMs={LONG - 5} />
      </TestProviders>,
    );
    fireEvent.press(screen.getByTestId('publish'));
    await framesFor(LONG - 50);
    // The second message and the end of the first's time fall into one turn, before the
    // page is drawn again: a reply and a timer on a busy machine.
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    await framesFor(300);
    expect(screen.getByText('Notice deleted successfully.')).toBeTruthy();
    await framesFor(LONG);
    expect(bar()).toBeNull();
  });
});
