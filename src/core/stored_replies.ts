import { useSyncExternalStore } from 'react';

import { isCataloguePath } from './offline_paths';

// When the catalogue replies on screen were stored, if they are kept copies (the network was
// not reached): the oldest of them. A reply from the service itself clears it.
let storedAt: string | null = null;
const listeners = new Set<() => void>();

/**
 * Notes a GET reply of the service to `path`: `stored` is the time its kept copy was stored
 * when the reply is that copy, null when it came from the service.
 */
export function noteReply(path: string, status: number, stored: string | null): void {
  if (status < 200 || status >= 300 || !isCataloguePath(path)) return;
  const next = stored === null ? null : storedAt !== null && storedAt < stored ? storedAt : stored;
  if (next === storedAt) return;
  storedAt = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The time the kept replies on screen were stored, or null when they are the service's own. */
export function useStoredAt(): string | null {
  return useSyncExternalStore(
    subscribe,
    () => storedAt,
    () => null,
  );
}

/** For tests: as at the start. */
export function resetStoredReplies(): void {
  storedAt = null;
}
