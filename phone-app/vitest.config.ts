/*
 * Configures the phone app's tests; the setup file loads the reply check before each test file.
 */
import { defineConfig } from 'vitest/config';
import { startChecks } from './build/start-checks';

export default defineConfig({
  plugins: [startChecks()],
  test: {
    name: 'phone-app',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    setupFiles: ['test/setup/reply-check.ts'],
    passWithNoTests: true,
  },
});
