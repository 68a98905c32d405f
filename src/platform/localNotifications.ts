import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import {
  ATTENDANCE_CHANNEL,
  type LocalNotification,
  type LocalNotifications,
} from './localNotifications.types';

let channelReady: Promise<unknown> | null = null;

function ensureChannel(): Promise<unknown> {
  if (Platform.OS !== 'android') return Promise.resolve();
  channelReady ??= Notifications.getNotificationChannelAsync(ATTENDANCE_CHANNEL.id).then(
    (existing) =>
      existing ??
      Notifications.setNotificationChannelAsync(ATTENDANCE_CHANNEL.id, {
        name: ATTENDANCE_CHANNEL.name,
        description: ATTENDANCE_CHANNEL.description,
        importance: Notifications.AndroidImportance.HIGH,
        sound: 'default',
        enableVibrate: true,
        showBadge: true,
        enableLights: false,
      }),
  );
  channelReady.catch(() => {
    channelReady = null;
  });
  return channelReady;
}

export const localNotifications: LocalNotifications = {
  async initialize() {
    // Taps on a shown notification are not handled; the handler only lets notifications
    // appear while the app is in the foreground. The small icon is the build's default
    // notification icon (@drawable/notification_icon, set in app.config.ts): status-bar
    // icons are drawn from their alpha channel, so the opaque launcher icon would show
    // as a plain square.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
        priority: Notifications.AndroidNotificationPriority.HIGH,
      }),
    });
    // Made now as well as before the first notification: a push that arrives in the
    // background is posted by Android on the channel the manifest names, and until that
    // channel exists it lands in the push library's fallback channel instead.
    await ensureChannel();
  },
  async show({ id, title, body }: LocalNotification) {
    await ensureChannel();
    await Notifications.scheduleNotificationAsync({
      identifier: String(id),
      content: {
        title,
        body,
        sound: 'default',
        priority: Notifications.AndroidNotificationPriority.HIGH,
        autoDismiss: true,
      },
      trigger: Platform.OS === 'android' ? { channelId: ATTENDANCE_CHANNEL.id } : null,
    });
  },
};
