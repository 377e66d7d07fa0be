import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

/**
 * Test files run side by side, each with its own server (a free port, a data folder of its own) and its own
 * Chromium. The tests mostly wait for the browser, so one file per two cores, at most six, takes a fraction
 * of the time without crowding the machine. `E2E_WORKERS=1` runs them one at a time.
 */
const WORKERS =
  Number(process.env.E2E_WORKERS) || Math.min(6, Math.max(1, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    name: 'e2e',
    include: ['tests/**/*.test.ts'],
    passWithNoTests: true,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    maxWorkers: WORKERS,
    fileParallelism: WORKERS > 1,
  },
});
