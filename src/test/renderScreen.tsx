import {
  createNavigationContainerRef,
  NavigationContainer,
  useRoute,
} from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import { Fragment, Profiler, StrictMode, type ComponentType, type ReactElement } from 'react';
import { Text, View } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessageBarHost } from '../components/MessageBar';
import { AppNavigator } from '../navigation/AppNavigator';
import type { RootStackParamList, RouteName } from '../navigation/routes';
import { screens as realScreens } from '../navigation/screens';
import { setServerBaseUrlForTests } from '../shared/serverBaseUrl';
import { forgetSignIn } from '../shared/signInMemory';

export const testMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Stands in for a page the screen under test leads to: shows its name and parameters. */
function StubPage() {
  const route = useRoute();
  return (
    <View testID={`stub.${route.name}`}>
      <Text>{`stub:${route.name}`}</Text>
      <Text testID={`stub.${route.name}.params`}>{JSON.stringify(route.params ?? null)}</Text>
    </View>
  );
}

/** The app's providers around any element: theme, safe area and the message bar host. */
export function TestProviders({ children }: { children: ReactElement }) {
  return (
    <SafeAreaProvider initialMetrics={testMetrics}>
      <PaperProvider theme={MD3LightTheme}>
        <MessageBarHost>{children}</MessageBarHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export type RenderScreenOptions<N extends RouteName> = {
  params?: RootStackParamList[N];
  /** The server the app talks to: a scripted one or the development server. */
  serverUrl?: string;
  /** Routes that render their real page; every other route but the first is a stub. */
  realRoutes?: RouteName[];
  /** Pages put under the first one, so that closing it leaves something to return to. */
  below?: RouteName[];
  /** Renders inside React's StrictMode, which runs every effect twice in development. */
  strict?: boolean;
};

/**
 * Renders one page in the real navigator with the app's providers, as in an app just
 * started. Pages it leads to are stubs unless named in `realRoutes`, so a test sees where
 * the page went without the next page's own requests.
 */
export function renderScreen<N extends RouteName>(name: N, options: RenderScreenOptions<N> = {}) {
  // Each render is an app just started: nothing kept in memory from an earlier one.
  forgetSignIn();
  if (options.serverUrl) setServerBaseUrlForTests(options.serverUrl);
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const real = new Set<RouteName>([name, ...(options.realRoutes ?? [])]);
  const screens = Object.fromEntries(
    (Object.keys(realScreens) as RouteName[]).map((route) => [
      route,
      real.has(route) ? realScreens[route] : StubPage,
    ]),
  ) as Record<RouteName, ComponentType>;
  const below = options.below ?? [];
  const initial = below[0] ?? name;

  let commits = 0;
  const countCommit = () => {
    commits += 1;
  };
  const Strict = options.strict ? StrictMode : Fragment;
  const result = render(
    <Strict>
      <Profiler id="app" onRender={countCommit}>
        <TestProviders>
          <NavigationContainer
            ref={navigation}
            onReady={() => {
              if (below.length === 0) return;
              navigation.reset({
                index: below.length,
                routes: [
                  ...below.map((b) => ({ name: b })),
                  { name, params: options.params },
                ] as never,
              });
            }}
          >
            <AppNavigator
              initialRouteName={initial}
              initialParams={below.length ? undefined : (options.params as object | undefined)}
              screens={screens}
            />
          </NavigationContainer>
        </TestProviders>
      </Profiler>
    </Strict>,
  );

  return {
    ...result,
    navigation,
    /** React commits so far anywhere in the app: a state update anywhere adds one. */
    commits(): number {
      return commits;
    },
    /** Route names of the stack, bottom first. */
    stack(): string[] {
      return navigation.isReady()
        ? (navigation.getRootState()?.routes.map((r) => r.name) ?? [])
        : [];
    },
    /** The text of the message bar now shown, or null. */
    messageBarText(): string | null {
      const bar = screen.queryByTestId('messageBar.text') ?? screen.queryByTestId('messageBar');
      if (!bar) return null;
      const texts: string[] = [];
      const walk = (node: unknown) => {
        if (typeof node === 'string') texts.push(node);
        else if (node && typeof node === 'object' && 'children' in node)
          (node as { children: unknown[] }).children.forEach(walk);
      };
      walk(bar);
      return texts.join('');
    },
  };
}
