import { defineConfig } from 'vitest/config';

// One run over every package; each package keeps its own vitest config.
export default defineConfig({
  test: {
    projects: ['protocol', 'phone-app', 'location-server'],
  },
});
