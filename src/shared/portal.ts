import { Platform } from 'react-native';

/**
 * Which build's entry runs. A native build is one portal's app, chosen when it is built
 * (EXPO_PUBLIC_APP_VARIANT, "teacher" unless told otherwise). The web build serves both:
 * the guardian portal under /guardian, the build's own portal everywhere else.
 */
export type Portal = 'teacher' | 'guardian';

export const GUARDIAN_WEB_PATH = '/guardian';

export function portalOf(variant: string | undefined, webPath: string | null): Portal {
  if (webPath !== null) {
    const path = webPath.split(/[?#]/)[0].replace(/\/+$/, '');
    // The guardian portal's pages have their addresses under its own.
    if (path === GUARDIAN_WEB_PATH || path.startsWith(`${GUARDIAN_WEB_PATH}/`)) return 'guardian';
  }
  return variant === 'guardian' ? 'guardian' : 'teacher';
}

/** The portal of this launch: the page's path in a browser, the build's variant. */
export function portalOfLaunch(): Portal {
  const webPath =
    Platform.OS === 'web'
      ? ((globalThis as { location?: { pathname?: string } }).location?.pathname ?? null)
      : null;
  return portalOf(process.env.EXPO_PUBLIC_APP_VARIANT, webPath);
}
