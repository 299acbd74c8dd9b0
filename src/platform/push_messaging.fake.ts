/*
 * Stands in for the platform's messaging client, so a test can script answers and events and then
 * inspect what was called. The promise-returning methods go through `step` and the subscribing
 * ones through `listen`; both log the name first and then fail if `failAt` matches. Listeners sit
 * in one set per event, which the emit methods walk synchronously.
 */
import type { PushMessage, PushMessaging } from './push_messaging.types';

export type { PushMessage, PushMessaging } from './push_messaging.types';

type Step = keyof PushMessaging;

/**
 * In-memory messaging client for tests: `failAt` makes one step reject, `token` is what
 * `getToken` answers, `initial` the message that started the app; `emitToken`, `emitMessage` and
 * `emitOpened` play the platform's events to whoever listens. Every call is logged in `calls`.
 */
export class FakePushMessaging implements PushMessaging {
  readonly calls: string[] = [];
  /**
   * Stays in force until changed, so repeated calls of that step keep failing.
   */
  failAt: Step | null = null;
  token: string | null = 'device-token-1';
  initial: PushMessage | null = null;
  readonly topics: string[] = [];
  private tokenListeners = new Set<(token: string) => void>();
  private messageListeners = new Set<(message: PushMessage) => void>();
  private openedListeners = new Set<() => void>();

  private async step(name: Step): Promise<void> {
    this.calls.push(name);
    if (this.failAt === name) throw new Error(`${name} failed`);
  }

  /**
   * Throws at once, where `step` rejects, so a failure here reaches the caller before any remover
   * exists. Adding the same function twice keeps one entry, and either remover then drops it.
   */
  private listen<T>(name: Step, set: Set<T>, listener: T): () => void {
    this.calls.push(name);
    if (this.failAt === name) throw new Error(`${name} failed`);
    set.add(listener);
    return () => set.delete(listener);
  }

  initializeApp() {
    return this.step('initializeApp');
  }
  requestPermission() {
    return this.step('requestPermission');
  }
  presentInForeground() {
    return this.step('presentInForeground');
  }
  async subscribeToTopic(topic: string) {
    // A failure here leaves `topics` untouched, although the attempt is already in `calls`.
    await this.step('subscribeToTopic');
    this.topics.push(topic);
  }
  async getToken() {
    await this.step('getToken');
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void) {
    return this.listen('onTokenRefresh', this.tokenListeners, listener);
  }
  onMessage(listener: (message: PushMessage) => void) {
    return this.listen('onMessage', this.messageListeners, listener);
  }
  onNotificationOpened(listener: () => void) {
    return this.listen('onNotificationOpened', this.openedListeners, listener);
  }
  async getInitialNotification() {
    await this.step('getInitialNotification');
    return this.initial;
  }

  /** How many listeners of each event are registered now. */
  listenerCounts() {
    return {
      token: this.tokenListeners.size,
      message: this.messageListeners.size,
      opened: this.openedListeners.size,
    };
  }
  emitToken(token: string) {
    // Walks a copy, so a listener added or removed during the round makes a difference only from
    // the next one.
    for (const l of [...this.tokenListeners]) l(token);
  }
  emitMessage(message: PushMessage) {
    for (const l of [...this.messageListeners]) l(message);
  }
  emitOpened() {
    for (const l of [...this.openedListeners]) l();
  }
}
