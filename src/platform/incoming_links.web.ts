/** On the web the page's own address is the link that started the application. */
export async function getInitialUrl(): Promise<string | null> {
  if (typeof window === 'undefined') return null;
  return window.location.href || null;
}

/** History moves (back and forward) bring the page to another address: each is an incoming link. */
export function subscribe(listener: (url: string) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const onPop = () => listener(window.location.href);
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
