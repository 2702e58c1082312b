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

/**
 * Library modules built in a leaner form that does the same for this app. Each is loaded in place
 * of the file at its path (so its own relative imports still resolve beside it):
 * - The component library's createTheme and ThemeProvider, plain path only. For a theme without
 *   `cssVariables` and `colorSchemes` (this app's, and the library's default theme) createTheme
 *   returns createThemeNoVars(options) and ThemeProvider hands the theme with `vars: null` to
 *   ThemeProviderNoVars; but both modules import the CSS-variables path as well (its theme
 *   builder, provider and color-scheme script, 8 kB gzip), which no code here reaches. A theme
 *   that would need that path is refused with an error instead.
 * - hoist-non-react-statics, which emotion imports for its withTheme (unused here): a few lines
 *   copying a component's own statics, instead of that package and its own old copy of react-is,
 *   both CommonJS, which cannot be tree-shaken.
 * - The component library's CircularProgress, which its Button imports for a `loading` state no
 *   button here has: the app draws its spinners itself (src/ui/Spinner.tsx), and a button that
 *   shows that state is refused with an error instead.
 */
const PLAIN_THEME_ONLY = "throw new Error('This build has the component library without CSS-variables themes');";
const LEAN_MODULES: { path: RegExp; code: string }[] = [
  {
    path: /\/@mui\/material\/styles\/createTheme\.mjs$/,
    code: `import createThemeNoVars from './createThemeNoVars.mjs';
export default function createTheme(options = {}, ...args) {
  if (options.cssVariables || 'colorSchemes' in options) ${PLAIN_THEME_ONLY}
  return createThemeNoVars(options, ...args);
}`,
  },
  {
    path: /\/@mui\/material\/styles\/ThemeProvider\.mjs$/,
    code: `import * as React from 'react';
import { jsx } from 'react/jsx-runtime';
import ThemeProviderNoVars from './ThemeProviderNoVars.mjs';
import THEME_ID from './identifier.mjs';
export default function ThemeProvider({ theme, ...props }) {
  const plain = React.useMemo(() => {
    if (typeof theme === 'function') return theme;
    const muiTheme = THEME_ID in theme ? theme[THEME_ID] : theme;
    if ('colorSchemes' in muiTheme) ${PLAIN_THEME_ONLY}
    return 'vars' in muiTheme ? theme : { ...theme, vars: null };
  }, [theme]);
  return jsx(ThemeProviderNoVars, { theme: plain, ...props });
}`,
  },
  {
    path: /\/@mui\/material\/CircularProgress\/CircularProgress\.mjs$/,
    code: `export function resetWarningFlags() {}
export default function CircularProgress() {
  throw new Error('This build has the component library without CircularProgress: a loading button is not drawn here');
}`,
  },
  {
    path: /\/hoist-non-react-statics\/dist\/hoist-non-react-statics\.cjs\.js$/,
    code: `const REACT_STATICS = new Set(['$$typeof', 'arguments', 'arity', 'callee', 'caller', 'childContextTypes', 'compare',
  'contextType', 'contextTypes', 'defaultProps', 'displayName', 'getDefaultProps', 'getDerivedStateFromError',
  'getDerivedStateFromProps', 'length', 'mixins', 'name', 'propTypes', 'prototype', 'render', 'type']);
export default function hoistNonReactStatics(target, source) {
  for (const key of Reflect.ownKeys(source)) {
    if (REACT_STATICS.has(key) || key in target) continue;
    try {
      Object.defineProperty(target, key, Object.getOwnPropertyDescriptor(source, key));
    } catch {
      // a property the target does not let be set is left as it is
    }
  }
  return target;
}`,
  },
];

function leanModules(): Plugin {
  return {
    name: 'mindhive:lean-modules',
    enforce: 'pre',
    load(id) {
      const path = id.replaceAll('\\', '/').split('?')[0];
      return LEAN_MODULES.find((m) => m.path.test(path))?.code ?? null;
    },
  };
}

export default defineConfig({
  plugins: [
    leanModules(),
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
  // Every browser the app runs in (one with the private file system's sync access handles) preloads modules itself.
  build: { target: 'es2022', chunkSizeWarningLimit: 1000, modulePreload: { polyfill: false } },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
