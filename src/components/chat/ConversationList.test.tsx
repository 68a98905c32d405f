import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ConversationList, FIRST_DRAWN } from './ConversationList';
import { HELD_PAGE } from './heldRows';

type Row = { key: string; id: number };
const rowsUpTo = (last: number): Row[] =>
  Array.from({ length: last }, (_, i) => ({ key: `id-${i + 1}`, id: i + 1 }));

const LIST = 'conversation.list';
const renderRow = (row: Row) => <Text testID={`row.${row.id}`}>{`Message ${row.id}`}</Text>;
const drawnIds = () =>
  screen.queryAllByTestId(/^row\.\d+$/).map((row) => Number(String(row.props.testID).slice(4)));

function show(rows: Row[]) {
  return render(
    <ConversationList rows={rows} renderRow={renderRow} accent="#000000" testID={LIST} />,
  );
}

/** The scroller reports its window, its content and the reader's distance from the newest. */
function report(kind: 'scroll' | 'layout' | 'content', offset: number, content: number) {
  const list = screen.getByTestId(LIST);
  act(() => {
    if (kind === 'layout')
      fireEvent(list, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
      });
    else if (kind === 'content') fireEvent(list, 'contentSizeChange', 390, content);
    else
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: offset },
          contentSize: { width: 390, height: content },
          layoutMeasurement: { width: 390, height: 700 },
        },
      });
  });
}

describe('the conversation list', () => {
  test('opens on a screenful of the newest rows, then draws the rest of the held page unasked', async () => {
    show(rowsUpTo(500));
    const first = drawnIds();
    expect(first).toHaveLength(FIRST_DRAWN);
    expect(first[0]).toBe(500);
    // The first screenful is shorter than the held page: its far end is no reason to hold more.
    report('layout', 0, 0);
    report('content', 0, 1300);
    await waitFor(() => expect(drawnIds()).toHaveLength(HELD_PAGE));
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(drawnIds()).toHaveLength(HELD_PAGE);
    expect(drawnIds()).toEqual(
      rowsUpTo(500)
        .slice(-HELD_PAGE)
        .reverse()
        .map((row) => row.id),
    );
  });

  // Reported again and again at the oldest end (a scroll, a layout, the same size): one
  // page more for each length the content reaches, not a page per report, which would
  // end up holding the whole conversation.
  test('reaching the oldest held row holds one page more per content length', async () => {
    show(rowsUpTo(500));
    await waitFor(() => expect(drawnIds()).toHaveLength(HELD_PAGE));
    report('layout', 0, 0);
    report('content', 0, 4000);
    for (const kind of ['scroll', 'scroll', 'layout', 'content', 'scroll'] as const)
      report(kind, 3300, 4000);
    await waitFor(() => expect(drawnIds()).toHaveLength(2 * HELD_PAGE));
    report('scroll', 3300, 4000);
    expect(drawnIds()).toHaveLength(2 * HELD_PAGE);
    // Far from the oldest end, a longer content holds nothing more.
    report('content', 0, 8000);
    report('scroll', 100, 8000);
    expect(drawnIds()).toHaveLength(2 * HELD_PAGE);
    report('scroll', 7300, 8000);
    await waitFor(() => expect(drawnIds()).toHaveLength(3 * HELD_PAGE));
  });
});
