import type { PushMessaging } from './push_messaging';

export type { PushMessage, PushMessaging } from './push_messaging';

/** Web build: there is no messaging client, so the app runs without push messages. */
export function createPushMessaging(): PushMessaging | null {
  return null;
}
