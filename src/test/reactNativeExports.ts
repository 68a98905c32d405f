/**
 * React Native's entry point hands out its modules through getters that call `require` on
 * every read (`StyleSheet`, `Platform`, `Animated`, ...). Under jest each such `require`
 * goes through the module resolver and the mock registry: the testing library reads
 * `StyleSheet` for every element it looks at, and the pages read these names on every
 * render, which made the lookups a fifth of a screen test's time. Each getter here keeps
 * the first value it returns; the first read still happens when the test first needs it,
 * after the test file's own `jest.mock` calls.
 */
export function keepReactNativeExports(): void {
  const reactNative = require('react-native') as Record<string, unknown>;
  for (const [name, property] of Object.entries(Object.getOwnPropertyDescriptors(reactNative))) {
    const read = property.get;
    if (!read || !property.configurable) continue;
    let kept: { value: unknown } | null = null;
    Object.defineProperty(reactNative, name, {
      configurable: true,
      enumerable: property.enumerable,
      get() {
        kept ??= { value: read.call(reactNative) };
        return kept.value;
      },
    });
  }
}
