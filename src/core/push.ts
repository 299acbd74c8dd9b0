/**
 * Push messages through the platform's messaging client: one initialisation per process, the
 * device token registered with the service for the signed-in user, and incoming messages passed
 * to the main shell through two event streams. Nothing here reports an error: without permission,
 * network or a messaging client the app simply runs without push messages.
 */
import type { Api } from './api';
import type { PushMessage, PushMessaging } from '../platform/push_messaging';

export type { PushMessage } from '../platform/push_messaging';

/** The delay before the message that started the app is announced, so the shell has subscribed. */
export const INITIAL_OPEN_DELAY_MS = 600;
export const PUSH_TOPIC = 'all';

/** A small event stream with many listeners. */
export class EventStream<T> {
  private listeners = new Set<(event: T) => void>();

  /** Adds a listener; the returned function removes it. */
  subscribe(listener: (event: T) => void): () => void {
    // A wrapper per call, so the same function subscribed twice is removed once per remover.
    const entry = (event: T) => listener(event);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Calls every listener; one that throws does not keep the event from the others. */
  emit(event: T): void {
    let failure: { error: unknown } | null = null;
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  clear(): void {
    this.listeners.clear();
  }
}

/** What `register` and `unregister` need of the service client. */
type Poster = Pick<Api, 'post'>;

/* eslint-disable @typescript-eslint/no-require-imports -- the adapter loads the native
   messaging module, so it is reached only when push is started */
const platformMessaging = (): PushMessaging | null =>
  (
    require('../platform/push_messaging') as typeof import('../platform/push_messaging')
  ).createPushMessaging();
/* eslint-enable @typescript-eslint/no-require-imports */

export class Push {
  /** `init` finished without failure in this process. */
  static isReady = false;
  /** The token that `init` obtained, or the latest one from a token change. */
  static pushToken: string | null = null;
  /** Set by the shell; run with the new token when it changes. */
  static onNewToken: ((token: string) => void) | null = null;
  /** Messages that arrive while the app is in the foreground. */
  static readonly foreground = new EventStream<PushMessage>();
  /** The user opened the app from a notification. */
  static readonly opened = new EventStream<void>();

  private static client: PushMessaging | null | undefined;
  private static running: Promise<void> | null = null;
  private static removers: (() => void)[] = [];
  private static openTimer: ReturnType<typeof setTimeout> | null = null;

  /** The messaging client in use; tests give a fake, `undefined` returns to the platform's. */
  static useMessaging(client: PushMessaging | null | undefined): void {
    Push.client = client;
  }

  /** Forgets everything: for tests, which share one process. */
  static _resetForTests(): void {
    Push.dropListeners();
    if (Push.openTimer) clearTimeout(Push.openTimer);
    Push.openTimer = null;
    Push.isReady = false;
    Push.pushToken = null;
    Push.onNewToken = null;
    Push.running = null;
    Push.client = undefined;
    Push.foreground.clear();
    Push.opened.clear();
  }

  private static messaging(): PushMessaging | null {
    if (Push.client === undefined) Push.client = platformMessaging();
    return Push.client;
  }

  private static dropListeners(): void {
    for (const remove of Push.removers.splice(0)) {
      try {
        remove();
      } catch {
        // the client is gone; nothing to remove
      }
    }
  }

  /**
   * Starts the messaging client; does nothing once it succeeded in this process. A failed step
   * leaves `isReady` false and the next call starts again. Calls made while one runs share it.
   */
  static init(): Promise<void> {
    if (Push.isReady) return Promise.resolve();
    Push.running ??= Push.start().finally(() => {
      Push.running = null;
    });
    return Push.running;
  }

  private static async start(): Promise<void> {
    try {
      const m = Push.messaging();
      if (!m) throw new Error('no messaging client on this platform');
      await m.initializeApp();
      await m.requestPermission();
      await m.presentInForeground();
      await m.subscribeToTopic(PUSH_TOPIC);
      Push.pushToken = (await m.getToken()) || null;
      // Listeners of an earlier attempt that failed later on would deliver every event twice.
      Push.dropListeners();
      Push.removers.push(
        m.onTokenRefresh((token) => {
          Push.pushToken = token;
          Push.onNewToken?.(token);
        }),
      );
      Push.removers.push(m.onMessage((message) => Push.foreground.emit(message)));
      Push.removers.push(m.onNotificationOpened(() => Push.opened.emit()));
      const initial = await m.getInitialNotification();
      if (initial) {
        Push.openTimer = setTimeout(() => {
          Push.openTimer = null;
          Push.opened.emit();
        }, INITIAL_OPEN_DELAY_MS);
      }
      Push.isReady = true;
    } catch {
      Push.isReady = false;
    }
  }

  /** Registers this device's token for the signed-in user. Never fails. */
  static async register(api: Poster): Promise<void> {
    if (!Push.isReady) return;
    try {
      // A token fetched here is not kept: `pushToken` only follows init and token changes.
      const token = Push.pushToken || (await Push.messaging()?.getToken());
      if (token) await api.post('/devices', { token });
    } catch {
      // without push the app still works
    }
  }

  /** Removes this device's token from the account. Never fails. */
  static async unregister(api: Poster): Promise<void> {
    if (!Push.isReady || !Push.pushToken) return;
    try {
      await api.post('/devices/remove', { token: Push.pushToken });
    } catch {
      // signing out goes on whatever the service answered
    }
  }
}
