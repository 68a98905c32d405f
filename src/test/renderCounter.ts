/**
 * The module `actual` with its component `name` wrapped so that every render of it is
 * counted, for a `jest.mock` factory: a test can then tell that a change redrew nothing.
 * The factory may reach only variables named `mock…`, and runs before the test file's own
 * lines, so the counter is handed over as a getter.
 */
export function countingRenders<M extends object>(
  actual: M,
  name: keyof M & string,
  counter: () => { renders: number },
): M {
  const draw = actual[name] as unknown as (props: object) => unknown;
  return {
    ...actual,
    [name]: (props: object) => {
      counter().renders += 1;
      return draw(props);
    },
  };
}
