import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompress } from './build/precompress';
import { singleIcons } from './build/single-icons';
import { startChunk } from './build/start-chunk';
import { startChecks } from './build/start-checks';

export default defineConfig({
  // Served from the site base URL, which may be a sub-path.
  base: './',
  plugins: [
    vue({
      template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') } },
    }),
    startChecks(),
    singleIcons(),
    precompress(),
  ],
  build: {
    rolldownOptions: {
      // The service worker is an entry of its own, at the root of the app so that its scope covers
      // the app, under a fixed name that the page registers.
      input: {
        index: fileURLToPath(new URL('index.html', import.meta.url)),
        sw: fileURLToPath(new URL('src/sw/sw.ts', import.meta.url)),
      },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
        codeSplitting: {
          groups: [
            // The entry loads the start with Vite's preload helper: the helper must not come with it.
            { name: 'preload-helper', test: /vite\/preload-helper/, priority: 1 },
            { name: startChunk() },
          ],
        },
      },
    },
  },
});
