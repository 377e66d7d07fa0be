// Runs the browser benchmarks (the map, a friend's live move, then the app's start) with the Chromium that the
// tests use.
import { spawnSync } from 'node:child_process';
import { findChromium, missingChromium } from './find-chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(`Browser benchmarks cannot run: ${missingChromium()}.`);
  process.exit(1);
}
for (const bench of ['bench/map-markers.ts', 'bench/live-move.ts', 'bench/start-page.ts']) {
  const result = spawnSync('npx', ['tsx', bench], {
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
