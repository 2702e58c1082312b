/*
 * Collects the names of everything a build ships and bakes them, with a version hashed from that
 * list, into the source of a service worker. The public folder's path is stored when Vite resolves
 * its config and read when the bundle is generated, so the two hooks share it through the closure.
 */
import { createHash } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';

function listFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}

/**
 * Writes sw.js into the build: a service worker that keeps every file of this build in a cache
 * named after the build, so the installed app starts without a network.
 */
export function offlineServiceWorker(): Plugin {
  let publicDir = '';
  return {
    name: 'offline-service-worker',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      // A Set, because a name may come from both the bundle and the public folder, and addAll
      // rejects a list with duplicate requests.
      const files = new Set<string>(['./']);
      for (const name of Object.keys(bundle)) files.add(`./${name}`);
      try {
        for (const path of listFiles(publicDir)) files.add(`./${relative(publicDir, path).split('\\').join('/')}`);
      } catch {
        // no public folder
      }
      // Sorted so that the order in which the folders are read cannot change the hash.
      const list = [...files].sort();
      const version = createHash('sha256').update(list.join('\n')).digest('hex').slice(0, 16);
      // If a file fails to load, addAll rejects and this worker is not installed.
      const source = `// Generated at build time: caches this build's files for offline use.
const CACHE = 'mindhive-${version}';
const FILES = ${JSON.stringify(list)};
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)).then(() => self.skipWaiting()));
});
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith('mindhive-') && key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});
self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || new URL(request.url).origin !== self.location.origin) return;
  event.respondWith(
    caches.open(CACHE).then((cache) =>
      cache.match(request, { ignoreSearch: true }).then((hit) => hit || fetch(request)),
    ),
  );
});
`;
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}
