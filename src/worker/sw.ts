/// <reference lib="webworker" />
/**
 * The caching worker: event wiring only. Which rule answers a request is `routeRequest`'s
 * decision; the answers themselves live in networkFirst.ts and cacheLifecycle.ts.
 */
import { SETTINGS } from '../shared/settings';
import type { WorkerUpdateMessage } from '../shared/workerContract';
import { UPDATE_MESSAGE_TYPE } from '../shared/workerContract';
import { APP_SHELL, CACHE_NAME, CACHE_PREFIX, CACHE_VERSION, MAIN_PAGE } from './appShell';
import { deleteOldCaches, precacheShell } from './cacheLifecycle';
import { liveAnswer, networkFirst } from './networkFirst';
import { isLeftAlone, outsideServicePrefixes, routeRequest } from './requestRoute';

declare const self: ServiceWorkerGlobalScope;

const scope = self.registration.scope;
const outsidePrefixes = outsideServicePrefixes(SETTINGS, scope);
const network = (request: Request): Promise<Response> => self.fetch(request);

self.addEventListener('install', (event) => {
  event.waitUntil(
    precacheShell({
      fetch: network,
      caches: self.caches,
      cacheName: CACHE_NAME,
      scope,
      files: APP_SHELL,
    }).then(
      // Take over at once: open pages keep the code they loaded until the user refreshes.
      () => self.skipWaiting(),
    ),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(activate());
});

async function activate(): Promise<void> {
  await deleteOldCaches(self.caches, CACHE_PREFIX, CACHE_NAME);
  await self.clients.claim();
  // Windows it did not control before are told as well, so the first visit hears of it too.
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const message: WorkerUpdateMessage = { type: UPDATE_MESSAGE_TYPE, version: CACHE_VERSION };
  for (const client of windows) client.postMessage(message);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const isNavigation = request.mode === 'navigate';
  const route = routeRequest({
    method: request.method,
    url: request.url,
    scope,
    isNavigation,
    reservedPathPrefixes: SETTINGS.nativeReservedPathPrefixes,
    outsidePrefixes,
  });
  if (isLeftAlone(route)) return;
  if (route === 'live') {
    event.respondWith(liveAnswer(request, { fetch: network }));
    return;
  }
  event.respondWith(
    networkFirst(request, isNavigation, {
      fetch: network,
      caches: self.caches,
      cacheName: CACHE_NAME,
      cachePrefix: CACHE_PREFIX,
      mainPageUrl: new URL(MAIN_PAGE, scope).href,
      keep: (work) => event.waitUntil(work),
    }),
  );
});
