import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'location-server',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    passWithNoTests: true,
  },
});
