import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: { name: 'phone-app', include: ['src/**/*.test.ts', 'test/**/*.test.ts'], passWithNoTests: true },
});
