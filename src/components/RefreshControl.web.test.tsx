import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { TestProviders } from '../test/renderScreen';
import { RefreshControl } from './RefreshControl.web';

/** What React Native Web's ScrollView hands its refresh control: the list and its style. */
function renderAround(props: {
  refreshing: boolean;
  onRefresh?: () => void;
  enabled?: boolean;
  reloadInBar?: boolean;
}) {
  // The flip stands for an inverted list; the background beside it shows that the frame drops only
  // the transform and keeps the rest.
  const listStyle = { flex: 1, backgroundColor: '#EEEEEE', transform: [{ scaleY: -1 }] };
  render(
    <TestProviders>
      <RefreshControl {...props} style={listStyle}>
        <View testID="things.list" style={listStyle} />
      </RefreshControl>
    </TestProviders>,
  );
  // The control builds this id from its child's: `things.list` gives `things.list.reload`. A query
  // returns null instead of throwing, which the `reloadInBar` test relies on.
  return screen.queryByTestId('things.list.reload');
}

describe('the browser’s pull-to-refresh', () => {
  test('its Reload button runs the page’s refresh, once per press', () => {
    const onRefresh = jest.fn();
    const reload = renderAround({ refreshing: false, onRefresh })!;
    expect(reload.props.accessibilityLabel ?? reload.props['aria-label']).toBe('Reload');
    fireEvent.press(reload);
    fireEvent.press(reload);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['while refreshing', { refreshing: true }],
    ['when turned off', { refreshing: false, enabled: false }],
  ])('does nothing %s', (_, props) => {
    const onRefresh = jest.fn();
    fireEvent.press(renderAround({ ...props, onRefresh })!);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  test('an upside-down (inverted) list keeps the button upright above it', () => {
    renderAround({ refreshing: false, onRefresh: jest.fn() });
    const frame = screen.getByTestId('things.list').parent?.parent;
    const flat = StyleSheet.flatten(frame?.props.style) ?? {};
    expect(flat.transform).toBeUndefined();
    expect(flat.backgroundColor).toBe('#EEEEEE');
  });

  test('a page whose bar has its own reload gets no second one above the list', () => {
    expect(renderAround({ refreshing: false, onRefresh: jest.fn(), reloadInBar: true })).toBeNull();
    expect(screen.getByTestId('things.list')).toBeTruthy();
  });
});
