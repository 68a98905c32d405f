/** The one notification channel of the app; every local notification is posted on it. */
export const ATTENDANCE_CHANNEL = {
  id: 'attendance_channel',
  name: 'Attendance Notifications',
  description: 'Notifications about student attendance',
} as const;

export type LocalNotification = {
  /** Distinct per message; an equal id replaces the earlier notification. */
  id: number;
  title: string;
  body: string;
};

export interface LocalNotifications {
  /** Prepares the service; the launcher icon is the default small icon. */
  initialize(): Promise<void>;
  /** Shows a notification on the attendance channel, creating the channel first if needed. */
  show(notification: LocalNotification): Promise<void>;
}
