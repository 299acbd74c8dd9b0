/** A push message as the app reads it: an optional notification part, and the data members. */
export type PushMessage = {
  notification?: { title?: string; body?: string };
  data?: Record<string, unknown>;
};

/** What the app asks of the push-messaging client (Firebase Cloud Messaging on Android). */
export interface PushMessaging {
  initializeApp(): Promise<void>;
  requestPermission(): Promise<void>;
  presentInForeground(): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** A notification was opened while the app ran in the background. */
  onNotificationOpened(listener: () => void): () => void;
  /** The message whose notification started the app, if any. */
  getInitialNotification(): Promise<PushMessage | null>;
}

/** The platform's client; `null` where there is none, and the app runs without push messages. */
export type CreatePushMessaging = () => PushMessaging | null;
