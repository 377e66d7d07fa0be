// Many open apps on one machine: BENCH_APPS (default 100,000) users with ten friends each on a ring, every
// one with the app open, on BENCH_WORKERS (default 7) server workers over a PostgreSQL cluster of the
// benchmark's own. The apps live in phone processes of at most BENCH_APPS_PER_PROCESS (default 15,000)
// each, over the source addresses 127.0.0.1 to 127.0.0.16: every process, the server's workers and the
// phones, stays under an open-file limit of 20,000. Measures the time until every app has its hello, the
// resident memory of all the workers before and after, per app, and the latency from a report to the
// friend's live message at BENCH_RATE (default 1,000) reports a second for BENCH_SECONDS (default 10).
// BENCH_RELAY=redis carries the live relay between the workers over a Redis server of the benchmark's own
// instead of PostgreSQL's LISTEN/NOTIFY.
// Bounded: loopback only; every process is ended and the cluster removed at the end.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { openDatabase } from '../../src/db/database.js';
import { startThrowawayPostgres } from '../postgres/throwaway-postgres.js';
import { SERVER_NODE_ARGS } from '../ingest-run.js';
import { startProcess, stopProcess } from '../processes.js';
import { seedUsers } from '../seed.js';
import { seedFriendRing } from './seed-live.js';
import { startThrowawayRedis, type ThrowawayRedis } from './throwaway-redis.js';
import { freePort } from '../../test/support/free-port.js';

const APPS = Number(process.env.BENCH_APPS ?? 100_000);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 7);
const PER_PROCESS = Number(process.env.BENCH_APPS_PER_PROCESS ?? 15_000);
const RATE = Number(process.env.BENCH_RATE ?? 1000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const RELAY = process.env.BENCH_RELAY === 'redis' ? 'Redis' : 'PostgreSQL';
const PER_SIDE = 5;
const packageDir = fileURLToPath(new URL('../..', import.meta.url));

const residentBytes = (pid: number): number =>
  Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]) * 1024;

/** The worker processes of the server's first process; the process itself when it serves alone. */
function workerPids(pid: number): number[] {
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .trim()
    .split(/\s+/)
    .filter(Boolean);
  return children.length > 0 ? children.map(Number) : [pid];
}

const totalResident = (pids: number[]) => pids.reduce((sum, pid) => sum + residentBytes(pid), 0);

interface Holder {
  child: ChildProcess;
  connected: Promise<number>;
  result: Promise<{
    expected: number;
    latencies: number;
    sortedSample: number[];
    reportP99: number;
    failedReports: number;
  }>;
}

function startHolder(port: number, index: number, holders: number, first: number, last: number): Holder {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/live/app-holder.ts'], {
    cwd: packageDir,
    env: {
      ...process.env,
      PORT: String(port),
      FIRST: String(first),
      LAST: String(last),
      USERS: String(APPS),
      PER_SIDE: String(PER_SIDE),
      RATE: String(RATE / holders),
      SECONDS: String(SECONDS),
      HOLDER: String(index),
      HOLDERS: String(holders),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  let onConnected: (ms: number) => void = () => {};
  const connected = new Promise<number>((resolve) => (onConnected = resolve));
  const result = new Promise<Holder['result'] extends Promise<infer R> ? R : never>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /CONNECTED (\{.*\})/.exec(output);
      if (match) onConnected((JSON.parse(match[1]!) as { connectMs: number }).connectMs);
    });
    child.on('exit', (code) => {
      const line = output.trim().split('\n').at(-1) ?? '';
      if (code === 0 && line.startsWith('{')) {
        try {
          resolve(JSON.parse(line));
        } catch (error) {
          reject(error as Error);
        }
      } else reject(new Error(`phone process ${index} exited with ${code}`));
    });
  });
  result.catch(() => onConnected(NaN));
  return { child, connected, result };
}

/** The heap in use of all the workers after a full collection (heap-probe.mjs). */
async function settledHeap(pids: number[], dataDir: string): Promise<number> {
  const files = pids.map((pid) => join(dataDir, `${pid}.json`));
  files.forEach((file) => rmSync(file, { force: true }));
  pids.forEach((pid) => process.kill(pid, 'SIGUSR2'));
  const by = Date.now() + 10_000;
  for (;;) {
    try {
      return files
        .map((file) => JSON.parse(readFileSync(file, 'utf8')) as { heapUsed: number })
        .reduce((sum, probe) => sum + probe.heapUsed, 0);
    } catch (error) {
      if (Date.now() > by) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

const quantile = (sorted: number[], q: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

async function main(): Promise<void> {
  const postgres = await startThrowawayPostgres(await freePort());
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-many-'));
  const holders: Holder[] = [];
  let redis: ThrowawayRedis | undefined;
  let server: Awaited<ReturnType<typeof startProcess>> | undefined;
  try {
    const seeding = await openDatabase({ kind: 'postgres', url: postgres.url });
    await seedUsers(seeding, APPS);
    await seedFriendRing(seeding, APPS, PER_SIDE);
    // A database in service has its tables' statistics; freshly seeded ones get theirs long after the run.
    await sql`analyze`.execute(seeding.db);
    await seeding.close();
    if (RELAY === 'Redis') redis = await startThrowawayRedis(await freePort());
    server = await startProcess(
      'dist/main.js',
      {
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: postgres.url,
        WORKERS: String(WORKERS),
        LOG_LEVEL: 'info',
        HEAP_PROBE_DIR: dataDir,
        ...(redis ? { LIVE_RELAY_URL: redis.url } : {}),
      },
      /Server listening at http:\/\/127\.0\.0\.1:(\d+)/,
      join(dataDir, 'server.log'),
      // Node's options as `npm start` gives them: the young generation's size is part of the memory per app.
      [...SERVER_NODE_ARGS.whole, '--expose-gc', '--import', join(packageDir, 'bench/live/heap-probe.mjs')],
    );
    // Every worker listens before the apps come.
    const started = Date.now() + 30_000;
    while (
      (readFileSync(join(dataDir, 'server.log'), 'utf8').match(/Server listening/g) ?? []).length < WORKERS
    ) {
      if (Date.now() > started) throw new Error('the workers did not all start');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const pids = workerPids(server.process.pid!);
    const before = totalResident(pids);
    const heapBefore = await settledHeap(pids, dataDir);
    const count = Math.ceil(APPS / PER_PROCESS);
    const connecting = performance.now();
    for (let index = 0; index < count; index++) {
      const first = 1 + Math.floor((index * APPS) / count);
      const last = Math.floor(((index + 1) * APPS) / count);
      holders.push(startHolder(server.port, index, count, first, last));
    }
    const times = await Promise.all(holders.map((holder) => holder.connected));
    if (times.some(Number.isNaN)) throw new Error('not every app connected');
    const connectMs = performance.now() - connecting;
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const after = totalResident(pids);
    const heapAfter = await settledHeap(pids, dataDir);
    const load = loadavg()[0]!;
    for (const holder of holders) holder.child.kill('SIGUSR2');
    const results = await Promise.all(holders.map((holder) => holder.result));
    const latencies = results.flatMap((result) => result.sortedSample).sort((a, b) => a - b);
    const expected = results.reduce((sum, result) => sum + result.expected, 0);
    const failed = results.reduce((sum, result) => sum + result.failedReports, 0);
    const perApp = (after - before) / APPS;
    console.log(
      [
        `Many open apps: ${APPS.toLocaleString('en')} apps, ${WORKERS} workers, relay over ${RELAY}, ${count} phone processes, load average ${load.toFixed(1)}`,
        "| open apps | workers | all connected in | workers' memory before / after | per open app | settled heap per app | reports/s | live messages | report to friend p50 / p99 / max | report reply p99 |",
        '|---|---|---|---|---|---|---|---|---|---|',
        `| ${APPS.toLocaleString('en')} | ${WORKERS} | ${(connectMs / 1000).toFixed(1)} s (phone processes ${times.map((ms) => (ms / 1000).toFixed(1)).join(', ')} s) | ${(before / 2 ** 20).toFixed(0)} / ${(after / 2 ** 20).toFixed(0)} MiB | ${(perApp / 1024).toFixed(1)} KiB | ${((heapAfter - heapBefore) / APPS / 1024).toFixed(1)} KiB | ${RATE} | ${latencies.length.toLocaleString('en')} of ${expected.toLocaleString('en')}${failed ? `, ${failed} reports failed` : ''} | ${quantile(latencies, 0.5).toFixed(1)} / ${quantile(latencies, 0.99).toFixed(1)} / ${(latencies.at(-1) ?? NaN).toFixed(1)} ms | ${Math.max(...results.map((result) => result.reportP99)).toFixed(1)} ms |`,
      ].join('\n'),
    );
  } finally {
    for (const holder of holders) if (holder.child.exitCode === null) holder.child.kill('SIGKILL');
    if (server) await stopProcess(server);
    await redis?.stop();
    await postgres.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
