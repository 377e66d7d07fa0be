// Installs the workspace dependencies when they are missing or older than the lock file,
// so that `npm start` and `npm test` work on a fresh clone without a separate install step.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { execSync } from 'node:child_process';

const lockFile = 'package-lock.json';
const stampFile = 'node_modules/.quorvel-deps-stamp';

const lockHash = existsSync(lockFile)
  ? createHash('sha256').update(readFileSync(lockFile)).digest('hex')
  : 'no-lock';
const installed = existsSync(stampFile) ? readFileSync(stampFile, 'utf8') : '';

if (installed !== lockHash) {
  const command = existsSync(lockFile) ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund';
  console.log(`Installing dependencies (${command})...`);
  execSync(command, { stdio: 'inherit' });
  writeFileSync(stampFile, lockHash);
}
