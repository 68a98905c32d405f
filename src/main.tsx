import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
} from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { adaptNavigationTheme, MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { runApp } from './appHost';
import { MessageBarHost } from './components/MessageBar';
import { AppNavigator } from './navigation/AppNavigator';
import type { RootStackParamList, RouteName } from './navigation/routes';
import {
  isRefusedHistoryEntry,
  keepSignedOutHistoryClosed,
  webLinking,
  type AppLinking,
} from './navigation/webLinking';
import { localNotifications } from './platform/localNotifications';
import { pushMessaging } from './platform/pushMessaging';
import type { PushMessage } from './platform/pushMessaging.types';
import { debugLog } from './shared/debugLog';
import { loadStoredSession } from './shared/tokenStore';

export const APP_TITLE = 'School Attendance';

// The navigator's page colours follow the Material 3 light theme too.
const { LightTheme } = adaptNavigationTheme({
  reactNavigationLight: DefaultTheme,
  materialLight: MD3LightTheme,
});
const navigationTheme = { ...DefaultTheme, colors: LightTheme.colors };

/** The root of the interface: the Material 3 light theme and the first page as home. */
export function MyApp({ home, linking }: { home: RouteName; linking?: AppLinking }) {
  const [navigation] = useState(() => createNavigationContainerRef<RootStackParamList>());
  useEffect(
    () => (linking ? keepSignedOutHistoryClosed(navigation) : undefined),
    [linking, navigation],
  );
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <MessageBarHost>
          <NavigationContainer
            theme={navigationTheme}
            linking={linking}
            documentTitle={{ formatter: () => APP_TITLE }}
            onStateChange={exposeStackForDevelopment}
            onUnhandledAction={reportUnhandledAction}
            ref={navigation}
          >
            <AppNavigator initialRouteName={home} followSession />
          </NavigationContainer>
        </MessageBarHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** As the navigator reports a page it cannot open, but quiet for a signed-out history entry. */
function reportUnhandledAction(action: { type: string; payload?: unknown }) {
  if (!__DEV__ || isRefusedHistoryEntry(action)) return;
  // eslint-disable-next-line no-console -- what the navigator itself prints in development
  console.error(`The action '${action.type}' was not handled by any navigator.`, action.payload);
}

/**
 * Development builds in a browser publish the page stack's route names, so end-to-end
 * tests can tell that a logout left nothing to go back to.
 */
function exposeStackForDevelopment(state: { routes: { name: string }[] } | undefined) {
  if (__DEV__ && typeof window !== 'undefined') {
    (window as { __pageStack?: string[] }).__pageStack = state?.routes.map((r) => r.name) ?? [];
  }
}

const usedNotificationIds = new Set<number>();

/**
 * A positive id below 2^30, drawn afresh for every message so that two messages with the
 * same texts give two notifications.
 */
export function nextNotificationId(random: () => number = Math.random): number {
  for (;;) {
    const id = 1 + Math.floor(random() * (2 ** 30 - 1));
    if (!usedNotificationIds.has(id)) {
      usedNotificationIds.add(id);
      return id;
    }
  }
}

export async function showForegroundNotification(message: PushMessage): Promise<void> {
  const title = message.notification?.title;
  const body = message.notification?.body;
  debugLog('Foreground notification: ', title);
  await localNotifications.show({
    id: nextNotificationId(),
    title: title ?? 'Attendance Update',
    body: body ?? 'Attendance has been updated.',
  });
}

/** Runs while the app is in the background or not running: it only logs. */
export async function _firebaseBackgroundHandler(message: PushMessage): Promise<void> {
  if (!pushMessaging.hasApp()) await pushMessaging.initializeApp();
  debugLog('Background Message: ', message.notification?.title);
  debugLog('Background Body: ', message.notification?.body);
}

/**
 * Registers the background handler. The push library needs this before the root
 * component is registered, so the entry file calls it too; registering twice is harmless.
 */
export function registerBackgroundHandler(): void {
  try {
    pushMessaging.setBackgroundMessageHandler(_firebaseBackgroundHandler);
  } catch (error) {
    debugLog('Background handler not registered: ', error);
  }
}

type ErrorHandler = (error: unknown, isFatal?: boolean) => void;
type ErrorUtilsLike = {
  getGlobalHandler(): ErrorHandler;
  setGlobalHandler(handler: ErrorHandler): void;
};

function installErrorPresenter(): void {
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  if (!errorUtils) return; // browsers print uncaught errors themselves
  // Errors go to React Native's own presentation (the console, and its report of a fatal
  // error); the app adds nothing of its own.
  const standard = errorUtils.getGlobalHandler();
  errorUtils.setGlobalHandler((error, isFatal) => standard(error, isFatal));
}

/**
 * A device without push services (or a refused permission) must still reach the first
 * page, so each push step that can fail is caught and logged, and start-up goes on.
 */
async function attempt(label: string, step: () => unknown): Promise<boolean> {
  try {
    await step();
    return true;
  } catch (error) {
    debugLog(label, error);
    return false;
  }
}

/**
 * Prepares the device services and runs the root app. Each build's entry names its first
 * page: the teacher build starts on its splash, the guardian build on the role choice.
 */
export async function startApp(home: RouteName = 'TeacherStartupScreen'): Promise<void> {
  // The native bridge is up before any JavaScript runs, so platform services can be
  // called at once.
  await attempt('Local notifications unavailable: ', () => localNotifications.initialize());
  installErrorPresenter();
  const firebaseReady = await attempt('Firebase unavailable: ', async () => {
    if (!pushMessaging.hasApp()) await pushMessaging.initializeApp();
  });
  if (firebaseReady) {
    registerBackgroundHandler();
    await attempt('Notification permission: ', async () => {
      const status = await pushMessaging.requestPermission();
      debugLog('Notification permission: ', status);
    });
    await attempt('Foreground messages unavailable: ', () =>
      pushMessaging.onMessage((message) =>
        showForegroundNotification(message).catch((error) =>
          debugLog('Notification not shown: ', error),
        ),
      ),
    );
    await attempt('Opened-app events unavailable: ', () =>
      pushMessaging.onNotificationOpenedApp(() => debugLog('Notification tapped')),
    );
  }
  // The pages a signed-in role may open follow its stored token from the first page on.
  await loadStoredSession();
  // In the browser each page has its address; the first page is the address's page.
  runApp(<MyApp home={home} linking={webLinking()} />);
}
