import type { LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import { portalOfLaunch } from '../shared/portal';
import { readToken } from '../shared/tokenStore';
import type { RootStackParamList } from './routes';
import { pathFromState, stateFromPath, type PathState, type SignedIn } from './webPaths';

export type AppLinking = LinkingOptions<RootStackParamList>;

/**
 * The browser's addresses for the navigator (none on Android, where the app is not opened
 * from addresses). Which roles are signed in is read once, before the first page: it
 * decides whether a reloaded signed-in page opens or the portal's first page does.
 */
export async function webLinking(): Promise<AppLinking | undefined> {
  if (Platform.OS !== 'web') return undefined;
  const portal = portalOfLaunch();
  const stored = async (role: 'teacher' | 'guardian') => {
    try {
      return Boolean(await readToken(role));
    } catch {
      return false;
    }
  };
  const signedIn: SignedIn = {
    teacher: await stored('teacher'),
    guardian: await stored('guardian'),
  };
  return {
    prefixes: [],
    getStateFromPath: (path) => stateFromPath(path, portal, signedIn) as never,
    getPathFromState: (state) => pathFromState(state as unknown as PathState, portal),
  };
}
