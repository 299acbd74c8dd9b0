import * as Linking from 'expo-linking';

/** The link that started the application, or null. */
export function getInitialUrl(): Promise<string | null> {
  return Linking.getInitialURL();
}

/** Calls `listener` with every link that arrives while the application runs; returns the remover. */
export function subscribe(listener: (url: string) => void): () => void {
  const sub = Linking.addEventListener('url', (event) => listener(event.url));
  return () => sub.remove();
}
