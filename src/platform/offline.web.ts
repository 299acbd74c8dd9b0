import type { StartOffline } from './offline.types';

/** The worker written by the web build (scripts/offline_worker.mjs). */
const kWorkerUrl = '/sw.js';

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
        wb.messageSkipWaiting();
      });
      return wb.register();
    })
    // No worker (a development server, a browser that refuses it): the app runs as before.
    .catch(() => {});
};
