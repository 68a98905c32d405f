import type { ComponentType } from 'react';

/**
 * Pages and hooks that exist only in the bench build (`EXPO_PUBLIC_BENCH=1`, made by
 * `npm run bench`). The flag is inlined when the bundle is made and the branch folded away,
 * so other builds carry none of this code.
 */
export const BENCH_BUILD = process.env.EXPO_PUBLIC_BENCH === '1';

/** The extra routes of the bench build, by name. */
export const benchScreens: Record<string, ComponentType> =
  process.env.EXPO_PUBLIC_BENCH === '1'
    ? {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        BenchReferenceScreen: require('./BenchReferenceScreen').BenchReferenceScreen,
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        BenchAppendReferenceScreen: require('./BenchAppendReferenceScreen')
          .BenchAppendReferenceScreen,
      }
    : {};

/**
 * The bench drives the app from the outside: the page shown publishes its navigation, so
 * the bench can open any page with any parameters, as a tap on a card would.
 */
export const useBenchNavigation: () => void =
  process.env.EXPO_PUBLIC_BENCH === '1'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('./benchNavigation').useBenchNavigation
    : () => {};

/**
 * The root component to register: in a development bench build, inside React's strict
 * mode, so pages run their effects twice as React's development checks do (the bench counts
 * the requests each page sends on opening under that too).
 */
export function benchRoot<P extends object>(App: ComponentType<P>): ComponentType<P> {
  if (process.env.EXPO_PUBLIC_BENCH === '1' && __DEV__) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('./strictRoot').strictRoot(App);
  }
  return App;
}

/**
 * Whether the attendance histories draw their pictures (the month calendar, the class
 * chart). Always in the app; the bench build can turn them off to measure what they cost.
 */
export const picturesShown: () => boolean =
  process.env.EXPO_PUBLIC_BENCH === '1'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('./benchPictures').picturesShown
    : () => true;
