import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'location-server',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    passWithNoTests: true,
    // Test files share one PostgreSQL server, and each migrates a schema of its own under one advisory lock:
    // on a busy machine a test waits its turn for seconds.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
