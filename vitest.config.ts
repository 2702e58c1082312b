import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Each browser-test file drives a Chromium of its own (a few busy threads): one file for every two
// cores, from 2 to 8.
const BROWSER_FILES_AT_ONCE = Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
          environment: 'node',
          // Many tests run SQLite (WASM) over whole files: on a busy machine one can take several
          // seconds. The timeout is there to catch a hang, not to time them.
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: true,
          maxWorkers: BROWSER_FILES_AT_ONCE,
        },
      },
    ],
  },
});
