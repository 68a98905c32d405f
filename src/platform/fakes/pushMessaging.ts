/*
 * Imitates the push client inside the test process: code under test registers listeners and asks
 * for permission and a token, while the test sets the answers through public fields and sends
 * messages by hand. Foreground messages and taps go to separate listener sets, which `reset`
 * empties.
 */
import { rememberSecret } from '../../shared/secrets';
import type { PushListener, PushMessage, PushMessaging } from '../pushMessaging.types';

/** An in-process stand-in for the push client: tests deliver messages and taps. */
class FakePushMessaging implements PushMessaging {
  appExists = false;
  initialiseCalls = 0;
  permission: string = 'AUTHORIZED';
  permissionError: Error | null = null;
  token: string | null = 'fake-push-token-0001';
  tokenError: Error | null = null;
  /**
   * Neither `deliver` nor `tapNotification` calls this; a test acting out a background message
   * calls it itself.
   */
  backgroundHandler: ((m: PushMessage) => Promise<void>) | null = null;
  private messageListeners = new Set<PushListener>();
  private openedListeners = new Set<PushListener>();

  hasApp() {
    return this.appExists;
  }
  async initializeApp() {
    // Counts repeated calls too, so a test can detect a second initialisation.
    this.initialiseCalls += 1;
    this.appExists = true;
  }
  setBackgroundMessageHandler(handler: (m: PushMessage) => Promise<void>) {
    this.backgroundHandler = handler;
  }
  async requestPermission() {
    if (this.permissionError) throw this.permissionError;
    return this.permission;
  }
  onMessage(listener: PushListener) {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }
  onNotificationOpenedApp(listener: PushListener) {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }
  async getToken() {
    if (this.tokenError) throw this.tokenError;
    rememberSecret(this.token);
    return this.token;
  }

  get listenerCount() {
    return this.messageListeners.size;
  }
  /** Delivers a foreground message to every listener and waits for them. */
  async deliver(message: PushMessage) {
    // The set is copied into an array first, so a listener that unsubscribes while running does
    // not disturb this delivery. One rejecting listener rejects the whole call.
    await Promise.all([...this.messageListeners].map((l) => l(message)));
  }
  async tapNotification(message: PushMessage) {
    await Promise.all([...this.openedListeners].map((l) => l(message)));
  }
  reset() {
    this.appExists = false;
    this.initialiseCalls = 0;
    this.permission = 'AUTHORIZED';
    this.permissionError = null;
    this.token = 'fake-push-token-0001';
    this.tokenError = null;
    this.backgroundHandler = null;
    this.messageListeners.clear();
    this.openedListeners.clear();
  }
}

export const pushMessaging = new FakePushMessaging();
