// The two calls the test set-up makes of the renderer Testing Library draws with (the
// package ships no types of its own).
declare module 'react-test-renderer' {
  import type { ReactElement } from 'react';

  export function act(callback: () => void): void;
  export function create(element: ReactElement): { root: object; unmount(): void };
}
