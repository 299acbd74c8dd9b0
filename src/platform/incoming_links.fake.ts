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

export async function getInitialUrl(): Promise<string | null> {
  const v = incomingLinksFake.initial;
  if (v instanceof Error) throw v;
  return v;
}

export function subscribe(listener: (url: string) => void): () => void {
  incomingLinksFake.listeners.add(listener);
  return () => {
    incomingLinksFake.listeners.delete(listener);
  };
}
