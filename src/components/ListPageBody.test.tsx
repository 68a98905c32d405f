/*
 * Renders ListPageBody in different mixes of loading, failure, rows and empty content, and checks
 * by test ID which parts are on screen. One helper builds the page from defaults that show two
 * rows, so a test names only what differs, and it hands back the mocks behind Retry and
 * pull-to-refresh for the tests that check what was called.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { TestProviders } from '../test/renderScreen';
import { ListEmpty, ListPageBody } from './ListPageBody';
import { RefreshControl } from './RefreshControl';

type Row = { id: number; name: string };
const ROWS: Row[] = [
  { id: 1, name: 'Alpha' },
  { id: 2, name: 'Bravo' },
];

/**
 * The empty content follows from items, null as soon as there is a row, which is what ListPageBody
 * expects of its caller. So { items: [], emptyInList: true } gives a list without rows that has
 * the header above and the empty content as its footer, while emptyInList alone changes nothing.
 */
function show({
  loading = false,
  failure = null as string | null,
  items = ROWS,
  emptyInList = false,
}) {
  const onRetry = jest.fn();
  const onRefresh = jest.fn();
  render(
    <TestProviders>
      <ListPageBody
        testID="page"
        color="#1E88E5"
        loading={loading}
        failure={failure}
        onRetry={onRetry}
        refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
        empty={
          items.length === 0 ? (
            <ListEmpty
              testID="page.empty"
              icon="bell-outline"
              iconSize={80}
              iconColor="#BDBDBD"
              text="Nothing here."
            />
          ) : null
        }
        emptyInList={emptyInList}
        items={items}
        renderItem={({ item }) => <Text testID={`page.row.${item.id}`}>{item.name}</Text>}
        keyExtractor={(item) => String(item.id)}
        header={<Text testID="page.header">Header</Text>}
      />
    </TestProviders>,
  );
  return { onRetry, onRefresh };
}

/**
 * A part has to be listed here to be noticed at all: the state table can only catch a wrongly
 * drawn part whose suffix is in this array.
 */
const PARTS = ['loading', 'error', 'errorScroll', 'empty', 'emptyScroll', 'list', 'header'];
const shownParts = () => PARTS.filter((part) => screen.queryByTestId(`page.${part}`) !== null);

describe('ListPageBody', () => {
  test.each([
    ['the first load', { loading: true }, ['loading']],
    // A failure with nothing loaded is never drawn as an empty list, with or without rows.
    ['a failed first load', { failure: 'Unable to load.', items: [] }, ['error', 'errorScroll']],
    ['a failure with rows held', { failure: 'Unable to load.' }, ['error', 'errorScroll']],
    ['a load still running after a failure', { loading: true, failure: 'x' }, ['loading']],
    ['an empty list', { items: [] }, ['empty', 'emptyScroll']],
    [
      'an empty list below its header',
      { items: [], emptyInList: true },
      ['empty', 'list', 'header'],
    ],
    ['rows', {}, ['list', 'header']],
  ])('%s shows exactly its state', (_case, state, parts) => {
    show(state);
    // Filtering PARTS puts the expected names in the same order as shownParts, so the order within
    // a table row does not matter. A missing part fails the comparison, and so does an extra one.
    expect(shownParts()).toEqual(PARTS.filter((part) => parts.includes(part)));
  });

  test('the failure shows its text, Retry runs the retry, and a pull still reloads', () => {
    const { onRetry, onRefresh } = show({ failure: 'Unable to load notices.', items: [] });
    expect(screen.getByText('Unable to load notices.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('page.error.retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // No gesture is simulated: the handler is called straight from the refresh control the scroll
    // area was given, which also shows that the failure state has one.
    screen.getByTestId('page.errorScroll').props.refreshControl.props.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  test('the rows are drawn in order and the empty state can be pulled to reload', () => {
    show({});
    expect(screen.getAllByTestId(/^page\.row\./).map((row) => row.props.children)).toEqual([
      'Alpha',
      'Bravo',
    ]);
    // The second show renders a new tree and points screen at it; the first is taken down
    // beforehand so that two pages are not mounted together.
    screen.unmount();
    const { onRefresh } = show({ items: [] });
    expect(screen.getByText('Nothing here.')).toBeTruthy();
    screen.getByTestId('page.emptyScroll').props.refreshControl.props.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
