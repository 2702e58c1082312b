import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// The bench page is served beside the app on the same origin (the harness serves its second
// folder under /__probe__/), so it reaches the app's private file system and database. The limit
// page (limit/) comes with it, its service worker at limit/sw.js so that it may control limit/.
export default defineConfig({
  root: resolve(import.meta.dirname),
  base: '/__probe__/',
  logLevel: 'warn',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: resolve(import.meta.dirname, '../../dist-bench-page'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        limit: resolve(import.meta.dirname, 'limit/index.html'),
        'limit-sw': resolve(import.meta.dirname, 'limit/sw.ts'),
      },
      output: { entryFileNames: (chunk) => (chunk.name === 'limit-sw' ? 'limit/sw.js' : 'assets/[name]-[hash].js') },
    },
  },
});
