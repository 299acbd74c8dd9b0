import type { GetInitialUrl, SubscribeToLinks } from './incoming_links.types';

/**
 * In-memory link source for tests: `initial` is the starting link (an Error makes the read fail),
 * `emit` delivers a later link to every subscriber.
 */
export const incomingLinksFake = {
  initial: null as string | null | Error,
  listeners: new Set<(url: string) => void>(),
  emit(url: string): void {
    for (const l of [...this.listeners]) l(url);
  },
  reset(): void {
    this.initial = null;
    this.listeners.clear();
  },
};

export const getInitialUrl: GetInitialUrl = async () => {
  const v = incomingLinksFake.initial;
  if (v instanceof Error) throw v;
  return v;
};

export const subscribe: SubscribeToLinks = (listener) => {
  incomingLinksFake.listeners.add(listener);
  return () => {
    incomingLinksFake.listeners.delete(listener);
  };
};
