import { screen } from '@testing-library/react-native';

import type { RouteName } from '../../navigation/routes';
import { renderScreen } from '../../test/renderScreen';

type Node = {
  type: unknown;
  props: Record<string, any>;
  findAll(predicate: (node: Node) => boolean, options?: { deep: boolean }): Node[];
};

/**
 * What a keyboard stops on, in order: text fields, and pressable views that keep a tab
 * stop and stay in the accessibility tree. Each is named by its label.
 */
function keyboardStops(): string[] {
  const root = screen.UNSAFE_root as unknown as Node;
  const stops = root.findAll(
    (node) =>
      typeof node.type === 'string' &&
      (node.type === 'TextInput' ||
        (typeof node.props.onClick === 'function' &&
          node.props.tabIndex !== -1 &&
          node.props.focusable !== false &&
          !node.props['aria-hidden'])),
    { deep: true },
  );
  return stops.map((node) =>
    String(node.props.accessibilityLabel ?? node.props['aria-label'] ?? ''),
  );
}

describe('login fields: the icons in front of them are pictures, not buttons', () => {
  test.each<[RouteName, string[]]>([
    ['TeacherLoginScreen', ['Email Address', 'Password', 'Show password', 'LOGIN']],
    ['GuardianLoginScreen', ['Phone Number', 'Password', 'Show password', 'LOGIN']],
  ])('%s: the keyboard goes field, field, eye, LOGIN', (route, stops) => {
    renderScreen(route, { serverUrl: 'http://127.0.0.1:9' });
    expect(keyboardStops()).toEqual(stops);
  });
});
