// Runs the browser tests when a Chromium is available (CHROMIUM_PATH, else `chromium` on PATH).
// Without one they are skipped with one clear line; on CI a missing browser is an error.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || undefined;
    } catch {
      // not on PATH; try the next name
    }
  }
  return undefined;
}

const chromium = findChromium();
if (!chromium) {
  const why = process.env.CHROMIUM_PATH
    ? `CHROMIUM_PATH=${process.env.CHROMIUM_PATH} does not exist`
    : 'no chromium found on PATH and CHROMIUM_PATH is not set';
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
