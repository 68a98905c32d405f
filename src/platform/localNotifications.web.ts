import type { LocalNotifications } from './localNotifications.types';

/** Browsers show notifications only with the user's permission, asked for by push start-up. */
export const localNotifications: LocalNotifications = {
  async initialize() {},
  async show({ id, title, body }) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    new Notification(title, { body, tag: String(id) });
  },
};
