/** A push message, as far as the app reads it: the notification block's texts. */
export type PushMessage = {
  notification?: { title?: string | null; body?: string | null } | null;
  data?: Record<string, unknown>;
};

export type PushListener = (message: PushMessage) => void | Promise<void>;

/** What start-up, the guardian login and the guardian dashboard use of push messaging. */
export interface PushMessaging {
  /** Whether the default Firebase app exists in this process. */
  hasApp(): boolean;
  /** Initialises the default Firebase app with the build's options. */
  initializeApp(): Promise<void>;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Asks for alert, badge and sound permission; resolves to the status's name. */
  requestPermission(): Promise<string>;
  /** Messages that arrive while the app is in the foreground; returns an unsubscribe. */
  onMessage(listener: PushListener): () => void;
  /** The user tapped a push notification while the app was in the background. */
  onNotificationOpenedApp(listener: PushListener): () => void;
  /** This installation's push token, or null when there is none. */
  getToken(): Promise<string | null>;
}
