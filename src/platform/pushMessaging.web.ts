import { rememberSecret } from '../shared/secrets';
import { serverBaseUrl } from '../shared/serverBaseUrl';
import type { PushListener, PushMessage, PushMessaging } from './pushMessaging.types';

/**
 * Browsers have no Firebase push here. The development school server stands in: it gives
 * each browser a push token of its own and delivers messages sent to that token over a
 * Server-Sent Events stream, so the foreground path (local notification, message bar)
 * runs exactly as on a phone.
 */
const TOKEN_KEY = 'dev_push_token';
const listeners = new Set<PushListener>();
let source: EventSource | null = null;
let initialised = false;

function deviceToken(): string {
  const storage = globalThis.localStorage;
  let token = storage?.getItem(TOKEN_KEY) ?? null;
  if (!token) {
    const bytes = new Uint8Array(16);
    globalThis.crypto.getRandomValues(bytes);
    token = 'web-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    storage?.setItem(TOKEN_KEY, token);
  }
  rememberSecret(token);
  return token;
}

function connect(): void {
  if (source || typeof EventSource === 'undefined') return;
  const url = `${serverBaseUrl()}/dev/push/stream?token=${encodeURIComponent(deviceToken())}`;
  source = new EventSource(url);
  source.onmessage = (event) => {
    let message: PushMessage;
    try {
      message = JSON.parse(event.data) as PushMessage;
    } catch {
      return;
    }
    for (const listener of listeners) void listener(message);
  };
  source.onerror = () => {
    // A server without the development push stream: stop asking instead of retrying forever.
    if (source?.readyState === EventSource.CLOSED) source = null;
  };
}

export const pushMessaging: PushMessaging = {
  hasApp: () => initialised,
  async initializeApp() {
    initialised = true;
  },
  setBackgroundMessageHandler() {
    // A closed browser tab receives nothing.
  },
  async requestPermission() {
    // The browser's prompt is left to the user's own gesture: asking at start-up would hold
    // start-up until somebody answers it. The current answer is reported instead.
    if (typeof Notification === 'undefined') return 'NOT_DETERMINED';
    const answer = Notification.permission;
    return answer === 'granted' ? 'AUTHORIZED' : answer === 'denied' ? 'DENIED' : 'NOT_DETERMINED';
  },
  onMessage(listener) {
    listeners.add(listener);
    connect();
    return () => listeners.delete(listener);
  },
  onNotificationOpenedApp() {
    return () => {};
  },
  async getToken() {
    return deviceToken();
  },
};
