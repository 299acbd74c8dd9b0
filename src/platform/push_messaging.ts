import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  subscribeToTopic,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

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

function toMessage(m: RemoteMessage): PushMessage {
  const n = m.notification;
  return {
    notification: n ? { title: n.title ?? undefined, body: n.body ?? undefined } : undefined,
    data: m.data ?? {},
  };
}

/** Android: @react-native-firebase/messaging; `null` would mean no client on this platform. */
export function createPushMessaging(): PushMessaging | null {
  const messaging = () => getMessaging();
  return {
    // The default app is set up natively from google-services.json; this throws when it is not.
    initializeApp: async () => {
      getApp();
    },
    requestPermission: async () => {
      // Android 13+ asks at run time; FCM's own request only concerns iOS.
      if (Platform.OS === 'android' && Number(Platform.Version) >= 33) {
        await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
      } else {
        await requestPermission(messaging(), { alert: true, badge: true, sound: true });
      }
    },
    // FCM shows nothing itself while an Android app is in front; the shell's banner does.
    presentInForeground: async () => {},
    subscribeToTopic: (topic) => subscribeToTopic(messaging(), topic),
    getToken: () => getToken(messaging()),
    onTokenRefresh: (listener) => onTokenRefresh(messaging(), listener),
    onMessage: (listener) => onMessage(messaging(), (m) => listener(toMessage(m))),
    onNotificationOpened: (listener) => onNotificationOpenedApp(messaging(), () => listener()),
    getInitialNotification: async () => {
      const m = await getInitialNotification(messaging());
      return m ? toMessage(m) : null;
    },
  };
}
