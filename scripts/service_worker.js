// The web app's service worker, bundled and given its precache list by scripts/offline_worker.mjs.
// The app shell (the page, its scripts, fonts and pictures) is precached per build; the catalogue
// replies a shopper saw are kept, network first, so that a start without a network shows them.
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';

import { isCataloguePath, kStoredAtHeader } from '../src/core/offline_paths';

// The service's own pages and data: never answered with the app's page.
const kNotTheApp = [/^\/api\//, /^\/media\//, /^\/dev\//, /^\/privacy$/];

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every address of the app is its one page: this build's, from the precache.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: kNotTheApp }),
);

/** Keeps only whole, public replies, each marked with the time it was stored. */
const keptWithTime = {
  async cacheWillUpdate({ request, response }) {
    if (!response || response.status !== 200 || request.headers.has('Authorization')) return null;
    if (/no-store|private/i.test(response.headers.get('Cache-Control') ?? '')) return null;
    const headers = new Headers(response.headers);
    headers.set(kStoredAtHeader, new Date().toISOString());
    return new Response(await response.blob(), {
      status: response.status,
      statusText: response.statusText,
      headers,
    });
  },
};

registerRoute(
  ({ url, request, sameOrigin }) =>
    sameOrigin &&
    request.method === 'GET' &&
    // A signed-in shopper's requests carry the session: nothing of them is kept.
    !request.headers.has('Authorization') &&
    isCataloguePath(url.pathname),
  new NetworkFirst({ cacheName: 'zamraq-catalogue', plugins: [keptWithTime] }),
);

// A new build waits until a page that starts asks for it (see the app's registration): a page
// keeps the build it started with, never a mix of two.
self.addEventListener('message', (event) => {
  if (event.data?.type === 'SKIP_WAITING') self.skipWaiting();
});

// The first build installed controls the page that installed it, so that the replies of that
// first visit are kept already.
clientsClaim();
