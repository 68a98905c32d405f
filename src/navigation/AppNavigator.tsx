import { useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, type ComponentType } from 'react';

import { benchScreens, useBenchNavigation } from '../bench/benchBuild';
import { prefetchPages } from './lazyPage';
import { settleResult } from './results';
import type { ResultParams, RootStackParamList, RouteName } from './routes';
import { screens as defaultScreens } from './routeComponents';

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

export function AppNavigator({
  initialRouteName,
  initialParams,
  screens = defaultScreens,
}: {
  initialRouteName: RouteName;
  initialParams?: object;
  /** Tests swap pages the screen under test leads to for small stand-ins. */
  screens?: Record<RouteName, ComponentType>;
}) {
  // Pages fetched on demand (web) are fetched soon after the first screen is up.
  useEffect(() => {
    const timer = setTimeout(() => void prefetchPages(), PREFETCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
      {(Object.keys(screens) as RouteName[]).map((name) => (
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
