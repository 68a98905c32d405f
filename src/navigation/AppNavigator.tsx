import { useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, type ComponentType } from 'react';

import { benchScreens, useBenchNavigation } from '../bench/benchBuild';
import { useSessionForNavigator, type SignedIn } from '../shared/session';
import { prefetchPages } from './lazyPage';
import { settleResult } from './results';
import type { ResultParams, RootStackParamList, RouteName } from './routes';
import { screens as defaultScreens } from './routeComponents';
import { signedInRoleOf } from './webPaths';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Long enough for the first screen to be painted before other pages' code is fetched. */
const PREFETCH_DELAY_MS = 300;

/** Delivers a page's result to its opener when the page leaves the stack. */
function withResult(Screen: ComponentType): ComponentType {
  function PageWithResult() {
    const route = useRoute();
    const key = (route.params as ResultParams | undefined)?.resultKey;
    useEffect(() => () => settleResult(key), [key]);
    useBenchNavigation();
    return <Screen />;
  }
  PageWithResult.displayName = `WithResult(${Screen.displayName ?? Screen.name})`;
  return PageWithResult;
}

const wrapped = new Map<ComponentType, ComponentType>();
function wrap(Screen: ComponentType): ComponentType {
  let page = wrapped.get(Screen);
  if (!page) {
    page = withResult(Screen);
    wrapped.set(Screen, page);
  }
  return page;
}

/**
 * The app's navigator offers a role's signed-in pages only while the role holds a token:
 * after a sign-out, a history entry, typed address or bookmark of such a page has no page
 * to open, and the navigator stays on (or falls back to) the pages before a sign-in.
 */
function offered(name: RouteName, signedIn: SignedIn | null): boolean {
  const role = signedInRoleOf(name);
  return signedIn === null || role === null || signedIn[role];
}

export function AppNavigator({
  followSession = false,
  ...props
}: {
  initialRouteName: RouteName;
  initialParams?: object;
  /** Tests swap pages the screen under test leads to for small stand-ins. */
  screens?: Record<RouteName, ComponentType>;
  /** The app's own navigator; screen tests open any page, signed in or not. */
  followSession?: boolean;
}) {
  return followSession ? <SessionNavigator {...props} /> : <Navigator {...props} signedIn={null} />;
}

function SessionNavigator(props: {
  initialRouteName: RouteName;
  initialParams?: object;
  screens?: Record<RouteName, ComponentType>;
}) {
  return <Navigator {...props} signedIn={useSessionForNavigator()} />;
}

function Navigator({
  initialRouteName,
  initialParams,
  screens = defaultScreens,
  signedIn,
}: {
  initialRouteName: RouteName;
  initialParams?: object;
  screens?: Record<RouteName, ComponentType>;
  signedIn: SignedIn | null;
}) {
  // Pages fetched on demand (web) are fetched soon after the first screen is up.
  useEffect(() => {
    const timer = setTimeout(() => void prefetchPages(), PREFETCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
      {(Object.keys(screens) as RouteName[])
        .filter((name) => offered(name, signedIn))
        .map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={wrap(screens[name])}
            initialParams={name === initialRouteName ? (initialParams as never) : undefined}
          />
        ))}
      {Object.entries(benchScreens).map(([name, Screen]) => (
        <Stack.Screen key={name} name={name as RouteName} component={Screen} />
      ))}
    </Stack.Navigator>
  );
}
