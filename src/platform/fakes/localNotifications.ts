/*
 * Records shown notifications in an array that a test can read, and lets a test make start-up fail
 * by setting an error.
 */
import type { LocalNotification, LocalNotifications } from '../localNotifications.types';
import { ATTENDANCE_CHANNEL } from '../localNotifications.types';

type Shown = LocalNotification & { channelId: string };

/** Keeps the notification tray in memory: a notification with an equal id replaces one. */
class FakeLocalNotifications implements LocalNotifications {
  initialised = false;
  tray: Shown[] = [];
  failInitialise: Error | null = null;
  async initialize() {
    if (this.failInitialise) throw this.failInitialise;
    this.initialised = true;
  }
  async show(n: LocalNotification) {
    // Removing the old entry before the push keeps ids unique and moves a repeated id to the end
    // of the tray.
    this.tray = this.tray.filter((t) => t.id !== n.id);
    this.tray.push({ ...n, channelId: ATTENDANCE_CHANNEL.id });
  }
  reset() {
    this.initialised = false;
    this.tray = [];
    this.failInitialise = null;
  }
}

export const localNotifications = new FakeLocalNotifications();
