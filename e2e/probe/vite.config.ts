import { resolve } from 'node:path';
import { defineConfig, type BuildOptions, type UserConfig } from 'vite';

/**
 * A test page served beside the app under /__probe__/ (the harness serves its second folder
 * there), on the same origin, so that it reaches the app's private file system and database:
 * built from `root` into `outDir`, with `build` for anything more.
 */
export function besideTheApp(root: string, outDir: string, build: BuildOptions = {}): UserConfig {
  return {
    root,
    base: '/__probe__/',
    logLevel: 'warn',
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022', ...build },
  };
}

export default defineConfig(besideTheApp(resolve(import.meta.dirname), resolve(import.meta.dirname, '../../dist-probe')));
