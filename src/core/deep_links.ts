import { navigatorKey, push } from '../nav/navigation';
import { getInitialUrl, subscribe } from '../platform/incoming_links';

import { parseUri } from './secure_links';

/**
 * The launch screen replaces itself (with the shell or the welcome screen) when its delay ends,
 * and a replace acts on the top of the stack: a product opened above it would be replaced
 * instead. Links that arrive while it is shown, or before the stack exists, wait for it to go.
 */
const kLaunchScreen = 'IntroScreen';

let waitingId: number | undefined;
let stopWaiting: (() => void) | undefined;
const frames = new Set<number>();

function stackCanTakeProduct(): boolean {
  if (!navigatorKey.isReady()) return false;
  const root = navigatorKey.getRootState();
  const top = root?.routes[root.index];
  return top !== undefined && top.name !== kLaunchScreen;
}

function openAfterFrame(id: number): void {
  const frame = requestAnimationFrame(() => {
    frames.delete(frame);
    if (stackCanTakeProduct()) {
      void push('ProductScreen', { id });
    } else {
      waitFor(id);
    }
  });
  frames.add(frame);
}

/** Keeps the latest link until the stack can show it. */
function waitFor(id: number): void {
  waitingId = id;
  if (stopWaiting) return;
  stopWaiting = navigatorKey.addListener('state', () => {
    if (waitingId === undefined || !stackCanTakeProduct()) return;
    const next = waitingId;
    waitingId = undefined;
    stopWaiting?.();
    stopWaiting = undefined;
    openAfterFrame(next);
  });
}

function cancelPending(): void {
  for (const frame of frames) cancelAnimationFrame(frame);
  frames.clear();
  waitingId = undefined;
  stopWaiting?.();
  stopWaiting = undefined;
}

/** Opens the product that an incoming link names, above whatever is shown; anything else is ignored. */
export function _handleDeepLink(link: string | null | undefined): void {
  if (!link) return;
  let id: number | null | undefined;
  try {
    id = parseUri(link);
  } catch {
    return;
  }
  if (id === null || id === undefined || !(id > 0)) return;
  openAfterFrame(id);
}

/**
 * Handles the link that started the application and every link that arrives later.
 * Failures of the link source are ignored. Returns the function that stops listening.
 */
export function _initDeepLinks(): () => void {
  let disposed = false;
  const handle = (link: string | null | undefined) => {
    if (!disposed) _handleDeepLink(link);
  };
  let unsubscribe: (() => void) | undefined;
  try {
    unsubscribe = subscribe(handle);
  } catch {
    unsubscribe = undefined;
  }
  Promise.resolve()
    .then(() => getInitialUrl())
    .then(handle, () => undefined);
  return () => {
    disposed = true;
    unsubscribe?.();
    cancelPending();
  };
}

/** Called once by the root at start; the result is called when the root goes away. */
export function initDeepLinks(): () => void {
  return _initDeepLinks();
}
