import { whenIdle } from '../core/when_idle';

import type { StartOffline } from './offline.types';

/** The worker written by the web build (scripts/offline_worker.mjs). */
const kWorkerUrl = '/sw.js';

/** How long a new build asked to take over may stay waiting before the start is tried again. */
export const kParkedMs = 2000;

/** The starts of a browser session that may be tried again for a parked build. */
export const kParkedRetries = 4;

/** Counts, in the tab's session store, the starts tried again for a parked build. */
export const kParkedRetriesKey = 'zamraq.update_retries';

function retriesSoFar(): number {
  try {
    return Number(window.sessionStorage.getItem(kParkedRetriesKey) ?? 0) || 0;
  } catch {
    return kParkedRetries;
  }
}

/**
 * Asks the waiting build to take over, once the start's own requests are out (the page idle
 * twice: what the first idle moment fetches ahead goes first). Chromium parks a new worker for
 * minutes when a request through the outgoing one restarts it while it activates; a build still
 * waiting a moment later is asked again by starting again, a few times a session.
 */
export function askToTakeOver(
  ask: () => void,
  stillWaiting: () => Promise<boolean>,
  startAgain: () => void,
): void {
  whenIdle(() =>
    whenIdle(() => {
      ask();
      setTimeout(() => {
        void stillWaiting().then((waiting) => {
          const retries = retriesSoFar();
          if (!waiting || retries >= kParkedRetries) return;
          try {
            window.sessionStorage.setItem(kParkedRetriesKey, String(retries + 1));
          } catch {
            return;
          }
          startAgain();
        });
      }, kParkedMs);
    }),
  );
}

/**
 * Registers the build's service worker once the page has started. A newer build found waiting
 * at a start takes over then, with one reload, before the shopper does anything; one found later
 * waits for the next start. A page thus runs one build from its first script to its last chunk.
 */
export const startOffline: StartOffline = () => {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // Loaded apart: nothing of it is needed for the first screen.
  void import('workbox-window')
    .then(({ Workbox }) => {
      const wb = new Workbox(kWorkerUrl);
      wb.addEventListener('waiting', (event) => {
        if (!event.wasWaitingBeforeRegister) return;
        wb.addEventListener('controlling', () => window.location.reload());
        askToTakeOver(
          () => wb.messageSkipWaiting(),
          async () =>
            (await navigator.serviceWorker.getRegistration())?.waiting?.state === 'installed',
          () => window.location.reload(),
        );
      });
      return wb.register();
    })
    // No worker (a development server, a browser that refuses it): the app runs as before.
    .catch(() => {});
};
