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
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      { BenchReferenceScreen: require('./BenchReferenceScreen').BenchReferenceScreen }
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
