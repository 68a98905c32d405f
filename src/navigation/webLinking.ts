import type { LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import { portalOfLaunch } from '../shared/portal';
import { signedInNow } from '../shared/session';
import type { RootStackParamList } from './routes';
import {
  isSignedOutAddress,
  pathFromState,
  signedInRoleOf,
  stateFromPath,
  type PathState,
} from './webPaths';

export type AppLinking = LinkingOptions<RootStackParamList>;

/**
 * The browser's addresses for the navigator (none on Android, where the app is not opened
 * from addresses). Which roles are signed in is read when an address is opened (the first
 * page, a typed address, a history entry the navigator has no record of): a signed-in
 * page of a role signed out since opens the portal's first page instead.
 */
export function webLinking(): AppLinking | undefined {
  if (Platform.OS !== 'web') return undefined;
  const portal = portalOfLaunch();
  return {
    prefixes: [],
    getStateFromPath: (path) => stateFromPath(path, portal, signedInNow()) as never,
    getPathFromState: (state) => pathFromState(state as unknown as PathState, portal),
  };
}

type RootState = { getRootState(): unknown };

/**
 * A history entry of a signed-in page whose role has signed out since: the navigator has
 * no such page to open, so it keeps the page it shows, and the address bar is put back to
 * that page's address. Returns the function that stops watching.
 */
export function keepSignedOutHistoryClosed(navigation: RootState): () => void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return () => undefined;
  const portal = portalOfLaunch();
  const onPopState = () => {
    const { pathname, search } = window.location;
    if (!isSignedOutAddress(pathname + search, portal, signedInNow())) return;
    const shown = navigation.getRootState() as PathState | undefined;
    if (!shown) return;
    // The entry's own state stays, so the navigator's record of its history stays in step.
    window.history.replaceState(window.history.state, '', pathFromState(shown, portal));
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}

/** A history entry of a signed-out role's page, refused by the navigator: nothing to report. */
export function isRefusedHistoryEntry(action: { type: string; payload?: unknown }): boolean {
  if (action.type !== 'RESET' || Platform.OS !== 'web') return false;
  const routes = (action.payload as { routes?: { name?: unknown }[] } | undefined)?.routes ?? [];
  const signedIn = signedInNow();
  return routes.some((route) => {
    const role = typeof route.name === 'string' ? signedInRoleOf(route.name as never) : null;
    return role !== null && !signedIn[role];
  });
}
