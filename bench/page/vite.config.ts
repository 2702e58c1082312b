import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { besideTheApp } from '../../e2e/probe/vite.config.ts';

// The bench page, served beside the app as the browser tests' probe is. The limit page (limit/)
// comes with it, its service worker at limit/sw.js so that it may control limit/.
export default defineConfig(
  besideTheApp(resolve(import.meta.dirname), resolve(import.meta.dirname, '../../dist-bench-page'), {
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        limit: resolve(import.meta.dirname, 'limit/index.html'),
        'limit-sw': resolve(import.meta.dirname, 'limit/sw.ts'),
      },
      output: { entryFileNames: (chunk) => (chunk.name === 'limit-sw' ? 'limit/sw.js' : 'assets/[name]-[hash].js') },
    },
  }),
);
