// Runs the browser tests when a Chromium is available (CHROMIUM_PATH, else `chromium` on PATH).
// Without one they are skipped with one clear line; on CI a missing browser is an error.
import { spawnSync } from 'node:child_process';
import { findChromium, missingChromium } from './find-chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  const why = missingChromium();
  if (process.env.CI) {
    console.error(`Browser tests cannot run on CI: ${why}.`);
    process.exit(1);
  }
  console.log(`Browser tests skipped: ${why}.`);
  process.exit(0);
}

const result = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.config.ts'], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(result.status ?? 1);
