import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * Marks the app's start-up chunk for eager compilation: with this comment on its first line, V8
 * compiles all of its functions while the file streams in, off the page's main thread, and keeps
 * them in the code cache, instead of compiling each one on the main thread at its first call
 * (React's first draw of home spent about two thirds of its time there at 4x CPU). Added after
 * every other plugin's output, since the import preload helper puts its own line first.
 */
function compileStartupEagerly(): Plugin {
  return {
    name: 'mindhive:compile-startup-eagerly',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && file.name === 'start_app') file.code = `//# allFunctionsCalledOnLoad\n${file.code}`;
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    compileStartupEagerly(),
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
