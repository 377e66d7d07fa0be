// Runs npm scripts side by side and prints each one's output in one piece once it ends, in the order
// given, so that the checks of `npm test` take the time of the slowest rather than of all together.
// Exits with the first failing script's status after all have ended.
import { spawn } from 'node:child_process';

const names = process.argv.slice(2);
if (names.length === 0) {
  console.error('usage: node scripts/run-together.mjs <npm script>...');
  process.exit(2);
}

function run(name) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn('npm', ['run', '--silent', name], {
      // Their output goes through a pipe: keep its colours when it ends up on a terminal.
      env: process.stdout.isTTY ? { FORCE_COLOR: '1', ...process.env } : process.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('close', (code, signal) => {
      const status = code ?? (signal ? 1 : 0);
      resolve({ name, status, seconds: (Date.now() - started) / 1000, output: Buffer.concat(output) });
    });
  });
}

const results = names.map(run);
let failed = 0;
for (const pending of results) {
  const { name, status, seconds, output } = await pending;
  process.stdout.write(
    `\n> ${name} (${seconds.toFixed(1)} s, ${status === 0 ? 'passed' : `failed: ${status}`})\n`,
  );
  process.stdout.write(output);
  if (status !== 0 && failed === 0) failed = status;
}
process.exit(failed);
