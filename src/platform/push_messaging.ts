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

import type { CreatePushMessaging, PushMessage } from './push_messaging.types';

export type { PushMessage, PushMessaging } from './push_messaging.types';

function toMessage(m: RemoteMessage): PushMessage {
  const n = m.notification;
  return {
    notification: n ? { title: n.title ?? undefined, body: n.body ?? undefined } : undefined,
    data: m.data ?? {},
  };
}

/** Android: @react-native-firebase/messaging; `null` would mean no client on this platform. */
export const createPushMessaging: CreatePushMessaging = () => {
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
};
