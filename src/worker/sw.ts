/// <reference lib="webworker" />
// The caching worker. Until it caches anything it simply takes over at once.
declare const self: ServiceWorkerGlobalScope;

self.addEventListener('install', () => {
  void self.skipWaiting();
});
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});
export {};
