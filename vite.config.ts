import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * Marks the chunks of the page's code for eager compilation: with this comment on its first
 * line, V8 compiles all of a chunk's functions while the file streams in, off the page's main
 * thread, and keeps them in the code cache, instead of compiling each one on the main thread at
 * its first call. React's first draw of home spent about two thirds of its time there at 4x CPU,
 * and the side menu's first opening (with the component library's chunk) a good part of its own.
 * The other screens' chunk is left out: compiling all of them at the first touch made opening
 * the list no faster in A/B runs. So is the database worker's script, built apart: a worker's
 * script is not compiled while it streams, and the line gained it nothing. Added after every
 * other plugin's output, since the import preload helper puts its own line first.
 */
function compileEagerly(): Plugin {
  return {
    name: 'mindhive:compile-eagerly',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && file.name !== 'lazy_screens') file.code = `//# allFunctionsCalledOnLoad\n${file.code}`;
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    compileEagerly(),
    // The service worker (src/platform/sw.ts) with this build's file list and content revisions.
    // The app registers it itself (src/platform/app_update.ts) and keeps its own manifest in public/.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,wasm,png,svg,webmanifest}'],
        // The SQLite WASM is over 2 MB, Workbox's default limit.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // Only the build's own hashed files go without a revision: the pictures of public/assets/
        // share the folder but not the hash, and a changed picture must reach installed apps.
        dontCacheBustURLsMatching: /^assets\/.+-[\w-]{8}\.\w+$/,
      },
    }),
  ],
  base: './',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', chunkSizeWarningLimit: 1000 },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
