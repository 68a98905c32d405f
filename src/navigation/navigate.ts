import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useRef } from 'react';

import { openResult, setResult } from './results';
import type { ResultParams, RootStackParamList, RouteName } from './routes';

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

// Optional where the route takes none or may be opened without them. Distributes over a
// union of names, so a call whose name is not inferred (an explicit result type given
// alone) still accepts the parameters of the page it names.
type ParamsArg<N extends RouteName> = N extends RouteName
  ? undefined extends RootStackParamList[N]
    ? [params?: RootStackParamList[N]]
    : [params: RootStackParamList[N]]
  : never;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/** Opens a page on top of the current one; back returns here. */
export function pushPage<N extends RouteName>(nav: AppNavigation, name: N, ...args: ParamsArg<N>) {
  (nav.push as (n: RouteName, p?: object) => void)(name, args[0]);
}

/** Puts a page in the current page's place; the current page leaves the stack. */
export function replacePage<N extends RouteName>(
  nav: AppNavigation,
  name: N,
  ...args: ParamsArg<N>
) {
  (nav.replace as (n: RouteName, p?: object) => void)(name, args[0]);
}

/** Replaces the whole stack with one page: back cannot return to anything before it. */
export function resetTo<N extends RouteName>(nav: AppNavigation, name: N, ...args: ParamsArg<N>) {
  nav.reset({ index: 0, routes: [{ name, params: args[0] } as never] });
}

/**
 * Opens a page and resolves when it leaves the stack: with the value it closed with via
 * `useCloseWithResult`, or undefined when it was closed any other way.
 */
export function pushForResult<T, N extends RouteName = RouteName>(
  nav: AppNavigation,
  name: N,
  ...args: ParamsArg<N>
): Promise<T | undefined> {
  const { key, result } = openResult<T>();
  const params = { ...(args[0] ?? {}), resultKey: key };
  (nav.push as (n: RouteName, p?: object) => void)(name, params);
  return result;
}

/**
 * For a page opened with `pushForResult`: sets the value its opener receives whenever the
 * page leaves (the back button included), without closing it.
 */
export function useResultForOpener<T>(): (value: T) => void {
  const route = useRoute();
  const key = (route.params as ResultParams | undefined)?.resultKey;
  return useCallback((value: T) => setResult(key, value), [key]);
}

/**
 * For a page opened with `pushForResult` whose save may still be under way when the page
 * closes (Back pressed while it is sent): `beginSave()` has the opener wait for that save,
 * and the `settle(saved)` it returns hands over the outcome, so the opener reloads after a
 * save that the server took once the page had gone. The first `settle` counts; a later
 * close with a value (`useCloseWithResult`) replaces the wait.
 */
export function useSaveForOpener(): () => (saved: boolean) => void {
  const report = useResultForOpener<Promise<boolean>>();
  // A page that stays open after a save (the profile) may save again: a later failure does
  // not hide the change an earlier save made.
  const savedBefore = useRef(false);
  return useCallback(() => {
    let settle: (saved: boolean) => void = () => {};
    // The opener's own promise takes this one's outcome when it settles with it.
    report(
      new Promise<boolean>((resolve) => {
        settle = (saved) => {
          if (saved) savedBefore.current = true;
          resolve(savedBefore.current);
        };
      }),
    );
    return settle;
  }, [report]);
}

/**
 * Leaves this page for the one beneath it, once. The navigator reads the stack as it was
 * last drawn, so a second Back (or a Back after a save closed the page) pressed before the
 * redraw would close the page beneath as well.
 */
export function useGoBack(): () => void {
  const nav = useAppNavigation();
  const left = useRef(false);
  return useCallback(() => {
    if (left.current || !nav.canGoBack()) return;
    left.current = true;
    nav.goBack();
  }, [nav]);
}

/** For a page opened with `pushForResult`: closes it, handing `value` to the opener. */
export function useCloseWithResult<T>(): (value: T) => void {
  const goBack = useGoBack();
  const report = useResultForOpener<T>();
  return useCallback(
    (value: T) => {
      report(value);
      goBack();
    },
    [report, goBack],
  );
}
