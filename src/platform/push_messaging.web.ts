import type { CreatePushMessaging } from './push_messaging.types';

export type { PushMessage, PushMessaging } from './push_messaging.types';

/** Web build: there is no messaging client, so the app runs without push messages. */
export const createPushMessaging: CreatePushMessaging = () => null;
