/*
 * Connects the app's push interface to Firebase messaging on phones. Incoming messages pass
 * through `toMessage` before they reach a handler, and permission answers are turned into status
 * names. The messaging calls work on the default Firebase app, which `hasApp` looks for and
 * `initializeApp` creates.
 */
import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { firebaseOptions } from '../shared/buildConfig';
import { rememberSecret } from '../shared/secrets';
import type { PushMessage, PushMessaging } from './pushMessaging.types';

/**
 * Taken from the library's own signature: the first parameter of the callback that `onMessage`
 * accepts as its second argument.
 */
type RemoteMessage = Parameters<Parameters<typeof onMessage>[1]>[0];

/**
 * Missing texts become null, and a message that carries data alone gets null as its notification.
 */
function toMessage(remote: RemoteMessage): PushMessage {
  return {
    notification: remote.notification
      ? { title: remote.notification.title ?? null, body: remote.notification.body ?? null }
      : null,
    data: remote.data,
  };
}

/**
 * Turns the library's name-to-number table around, so that a numeric status leads to its name.
 */
const statusNames = new Map<number, string>(
  Object.entries(AuthorizationStatus).map(([name, value]) => [value as number, name]),
);

export const pushMessaging: PushMessaging = {
  hasApp: () => getApps().length > 0,
  async initializeApp() {
    await initializeApp(firebaseOptions);
  },
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(getMessaging(), (remote) => handler(toMessage(remote)));
  },
  async requestPermission() {
    // On Android the push client answers "authorised" without asking; since Android 13
    // showing notifications needs the runtime permission, which only a real request gets.
    if (Platform.OS === 'android') {
      const answer = await Notifications.requestPermissionsAsync();
      // A refusal that may be asked again counts as undecided; only a final one is reported as
      // denied.
      return answer.granted ? 'AUTHORIZED' : answer.canAskAgain ? 'NOT_DETERMINED' : 'DENIED';
    }
    const status = await requestPermission(getMessaging(), {
      alert: true,
      badge: true,
      sound: true,
      provisional: false,
      criticalAlert: false,
      announcement: false,
      carPlay: false,
    });
    // A status missing from the table is returned as its digits.
    return statusNames.get(status) ?? String(status);
  },
  onMessage: (listener) => onMessage(getMessaging(), (remote) => listener(toMessage(remote))),
  onNotificationOpenedApp: (listener) =>
    onNotificationOpenedApp(getMessaging(), (remote) => listener(toMessage(remote))),
  async getToken() {
    const token = await getToken(getMessaging());
    rememberSecret(token);
    // An empty token is reported as null, the interface's answer for having none.
    return token || null;
  },
};
