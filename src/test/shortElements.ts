import { createElement } from 'react';
import { View } from 'react-native';
import { act, create } from 'react-test-renderer';

/**
 * A failed expectation prints what it received; for an element found on screen (a
 * react-test-renderer instance) that meant walking its whole fiber graph, about a tenth of
 * a second each time. A screen wait polls an oracle many times, and every poll that fails
 * before the page is ready paid that. Elements now print as their type and test ID.
 */
export function printElementsShort(): void {
  let renderer: ReturnType<typeof create> | undefined;
  act(() => {
    renderer = create(createElement(View));
  });
  const proto = Object.getPrototypeOf(renderer!.root) as object;
  act(() => renderer!.unmount());
  Object.defineProperty(proto, 'toJSON', {
    configurable: true,
    value(this: { type: unknown; props: { testID?: unknown } }) {
      const type =
        typeof this.type === 'string'
          ? this.type
          : ((this.type as { displayName?: string; name?: string } | null)?.displayName ??
            (this.type as { name?: string } | null)?.name ??
            'element');
      const id = typeof this.props?.testID === 'string' ? ` testID="${this.props.testID}"` : '';
      return `<${type}${id}>`;
    },
  });
}
