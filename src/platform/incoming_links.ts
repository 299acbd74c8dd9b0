import * as Linking from 'expo-linking';

import type { GetInitialUrl, SubscribeToLinks } from './incoming_links.types';

/** Android: the intent that started the application, through expo-linking. */
export const getInitialUrl: GetInitialUrl = () => Linking.getInitialURL();

/** Every link that arrives while the application runs, through expo-linking. */
export const subscribe: SubscribeToLinks = (listener) => {
  const sub = Linking.addEventListener('url', (event) => listener(event.url));
  return () => sub.remove();
};
