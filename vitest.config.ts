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
