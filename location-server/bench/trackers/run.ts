// Tracker apps' posts beside the app's own reports, on the whole server as `npm start` runs it: 1,000 users,
// each with a session and a tracker, 6 friends each. One server, alternating runs of "backgroundPosition"
// and the tracker endpoint, BENCH_ROUNDS (default 3) rounds whose median is shown, with the CPU cores of the
// server and of wrk. Bounded: loopback only, BENCH_SECONDS (default 5) per run.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase, type DatabaseTarget } from '../../src/db/database.js';
import { tokenHash } from '../../src/security/tokens.js';
import { startProcess, stopProcess } from '../processes.js';
import { seedUsers } from '../seed.js';
import { cpuSeconds, runWrk, type WrkResult } from '../wrk/wrk-load.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const USERS = 1_000;
const FRIENDS = 6;
const CONNECTIONS = 50;
const THREADS = 4;
const READY = /listening (?:at http:\/\/127\.0\.0\.1:)?(\d+)/i;
const TRACKER_SCRIPT = fileURLToPath(new URL('owntracks.lua', import.meta.url));

/** Tracker i belongs to user i; its password is what `owntracks.lua` sends. */
async function seedTrackers(target: DatabaseTarget): Promise<void> {
  const database = await openDatabase(target);
  try {
    await seedUsers(database, USERS);
    const now = Date.now();
    const ids = Array.from({ length: USERS }, (_, index) => index + 1);
    await database.db
      .insertInto('trackers')
      .values(
        ids.map((id) => ({
          user_id: id,
          device: 'phone',
          secret_hash: tokenHash(`tracker${String(id).padStart(38, '0')}`),
          created_at: now,
        })),
      )
      .execute();
    // A ring of friendships: each user sees the next FRIENDS users, as a reply to a tracker would.
    const friendships = ids.flatMap((id) =>
      Array.from({ length: FRIENDS / 2 }, (_, step) => ((id + step) % USERS) + 1).flatMap((other) => [
        { user_id: id, friend_id: other, is_ice: 0, created_at: now },
        { user_id: other, friend_id: id, is_ice: 0, created_at: now },
      ]),
    );
    for (let start = 0; start < friendships.length; start += 500)
      await database.db
        .insertInto('friendships')
        .values(friendships.slice(start, start + 500))
        .execute();
  } finally {
    await database.close();
  }
}

interface Measured {
  result: WrkResult;
  serverCores: number;
}

async function measure(pid: number, port: number, path: string, script?: string): Promise<Measured> {
  const started = performance.now();
  const cpuBefore = cpuSeconds(pid);
  const result = await runWrk({
    port,
    path,
    connections: CONNECTIONS,
    threads: THREADS,
    seconds: SECONDS,
    users: USERS,
    ...(script ? { script } : {}),
  });
  return { result, serverCores: (cpuSeconds(pid) - cpuBefore) / ((performance.now() - started) / 1000) };
}

const median = (runs: Measured[]) =>
  [...runs].sort((a, b) => a.result.requestsPerSecond - b.result.requestsPerSecond)[
    Math.floor(runs.length / 2)
  ]!;

function row(name: string, runs: Measured[]): string {
  const middle = median(runs);
  const failed = runs.reduce((sum, run) => sum + run.result.failed, 0);
  return `| ${name} | ${Math.round(middle.result.requestsPerSecond).toLocaleString('en')} (${middle.serverCores.toFixed(2)} / ${middle.result.generatorCores.toFixed(2)}) | ${middle.result.p50.toFixed(1)} / ${middle.result.p99.toFixed(1)} ms | ${failed} |`;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-trackers-'));
  const target: DatabaseTarget = { kind: 'sqlite', file: join(dataDir, 'quorvel.sqlite') };
  await seedTrackers(target);
  const server = await startProcess(
    'src/main.ts',
    { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'info' },
    READY,
    join(dataDir, 'server.log'),
    process.env.BENCH_PROFILE ? [`--cpu-prof`, `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [],
  );
  const app: Measured[] = [];
  const tracker: Measured[] = [];
  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      app.push(await measure(server.process.pid!, server.port, '/quorvel/backgroundPosition'));
      tracker.push(await measure(server.process.pid!, server.port, '/quorvel/owntracks', TRACKER_SCRIPT));
    }
  } finally {
    await stopProcess(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(
    [
      `Tracker posts beside the app's reports: ${USERS.toLocaleString('en')} users with ${FRIENDS} friends, whole server, wrk ${THREADS} threads, ${CONNECTIONS} connections, ${SECONDS} s per run, ${ROUNDS} rounds, ${os.availableParallelism()} cores.`,
      '',
      '| request | req/s (server / wrk cores) | p50 / p99 | failed |',
      '|---|---|---|---|',
      row('"backgroundPosition"', app),
      row('tracker post (`owntracks`), friends in the reply', tracker),
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
