/// <reference lib="webworker" />
// The limit page's service worker: every file it fetched once is served from its cache, as the
// installed app's files are from the app's.
declare const self: ServiceWorkerGlobalScope;
export {};

const CACHE = 'mindhive-bench-limit';

self.addEventListener('install', () => void self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  if (event.request.method !== 'GET') return;
  event.respondWith(
    (async () => {
      const cache = await caches.open(CACHE);
      const url = event.request.url.split('#')[0];
      const hit = await cache.match(url, { ignoreVary: true });
      if (hit) return hit;
      const response = await fetch(event.request);
      if (response.ok) await cache.put(url, response.clone());
      return response;
    })(),
  );
});
