/// <reference lib="webworker" />
// The service worker (built into sw.js by vite-plugin-pwa): keeps every file of one build in
// Workbox's precache, each under its content revision, so the installed app starts without a
// network and a changed file (index.html, a picture of public/) reaches it.
//
// A new version installs beside the running one and waits: it never takes over by itself. The
// page asks it to (SKIP_WAITING) when the person taps "Reload", so the running version keeps all
// of its files, also those of screens it has not opened yet, until then.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, addPlugins } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import type { WorkboxPlugin } from 'workbox-core/types';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

/**
 * Stores responses without their Vary header, so that a lookup never depends on the request's
 * headers. A precached file is one fixed build's file, but a server may send Vary (vite preview
 * sends `Vary: Origin`, others `Vary: Accept`), and the page's requests differ from the install's:
 * module scripts go in CORS mode with an Origin, a navigation asks for HTML in its Accept.
 * Honouring Vary, the cache would miss them and the app would not start offline.
 */
const ignoreVary: WorkboxPlugin = {
  cacheWillUpdate: ({ response }) => {
    // Taking this hook over replaces Workbox's own check, which refuses error responses.
    if (response.status >= 400) return Promise.resolve(null);
    if (!response.headers.has('Vary')) return Promise.resolve(response);
    const headers = new Headers(response.headers);
    headers.delete('Vary');
    return Promise.resolve(new Response(response.body, { status: response.status, statusText: response.statusText, headers }));
  },
};

addPlugins([ignoreVary]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// The app is one page: a navigation to any other address in its folder (another query, another
// name) gets that page. Addresses in folders below are not the app's (test and measuring pages are
// served there), and the page's relative file names would not resolve from them either.
const folder = new URL(self.registration.scope).pathname.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [new RegExp(`^${folder}[^/?]*(\\?.*)?$`)] }));

self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // The caches of the hand-written worker of earlier versions, one per build.
      const keys = await caches.keys();
      await Promise.all(keys.filter((key) => key.startsWith('mindhive-')).map((key) => caches.delete(key)));
      // A first visit is controlled at once, so its screens load from the cache from then on.
      await self.clients.claim();
    })(),
  );
});
