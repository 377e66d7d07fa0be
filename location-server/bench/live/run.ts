// The live benchmarks: latency from a position report to the friend's live message with 1,000 open
// apps (the apps and their reports in a process of their own), and report throughput with place
// checks on 10,000 places. Bounded: loopback only, BENCH_SECONDS (default 10) per run.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase, type Database, type DatabaseTarget } from '../../src/db/database.js';
import { countTransitions } from '../city-load.js';
import { runLoad, type LoadResult } from '../load.js';
import { startProcess, stopProcess, type RunningServer } from '../processes.js';
import { benchToken, seedUsers } from '../seed.js';
import { cityPoint, seededRandom, seedFriendRing, seedPlaces } from './seed-live.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const packageDir = fileURLToPath(new URL('../..', import.meta.url));

interface LatencyResult {
  apps: number;
  connectMs: number;
  /** The server's resident memory with every app connected, less before, per app. */
  bytesPerApp: number;
  reports: number;
  failedReports: number;
  expected: number;
  delivered: number;
  p50: number;
  p99: number;
  max: number;
  reportP50: number;
  reportP99: number;
}

/** A fresh database seeded by `seed`, and the whole server (`npm start`'s) on it. */
async function withServer<T>(
  seed: (database: Database) => Promise<void>,
  run: (server: RunningServer, target: DatabaseTarget) => Promise<T>,
  env: Record<string, string> = {},
): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-live-'));
  const target: DatabaseTarget = { kind: 'sqlite', file: join(dataDir, 'quorvel.sqlite') };
  const seeding = await openDatabase(target);
  await seed(seeding);
  await seeding.close();
  const server = await startProcess(
    'dist/main.js',
    { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'info', ...env },
    /Server listening at http:\/\/127\.0\.0\.1:(\d+)/,
    join(dataDir, 'server.log'),
  );
  try {
    return await run(server, target);
  } finally {
    await stopProcess(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Resident memory of a process, in bytes. */
function residentBytes(pid: number): number {
  const kib = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kib) * 1024;
}

function runClients(env: Record<string, string>, serverPid: number): Promise<LatencyResult> {
  const before = residentBytes(serverPid);
  let connected = before;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'bench/live/live-clients.ts'], {
      cwd: packageDir,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (connected === before && output.includes('CONNECTED')) connected = residentBytes(serverPid);
    });
    child.on('exit', (code) => {
      const line = output.trim().split('\n').at(-1) ?? '';
      if (code === 0 && line.startsWith('{')) {
        const result = JSON.parse(line) as Omit<LatencyResult, 'bytesPerApp'>;
        resolve({ ...result, bytesPerApp: (connected - before) / result.apps });
      } else reject(new Error(`the live clients exited with ${code}: ${output}`));
    });
  });
}

/** Users each with 10 friends on a ring, all with the app open. */
async function latencyRun(apps: number, rate: number, heartbeatMs: number): Promise<LatencyResult> {
  return withServer(
    async (database) => {
      await seedUsers(database, apps);
      await seedFriendRing(database, apps, 5);
    },
    (server) =>
      runClients(
        {
          PORT: String(server.port),
          APPS: String(apps),
          RATE: String(rate),
          SECONDS: String(SECONDS),
          FRIENDS: '10',
        },
        server.process.pid!,
      ),
    { LIVE_HEARTBEAT_MS: String(heartbeatMs) },
  );
}

/**
 * Reports of 10,000 users with 6 friends each, at random points of the city; with places, each user
 * is watched by three of them. With `crossing`, every other report of a user is at the centre of one
 * of the places watching it instead, so that reports keep entering and leaving places: the dearest
 * case, an entry or exit stored and told to the owner at every other report.
 */
async function placesRun(
  places: number,
  crossing: boolean,
): Promise<{ load: LoadResult; transitions: number }> {
  const users = 10_000;
  let centres: { latitude: number; longitude: number }[] = [];
  return withServer(
    async (database) => {
      await seedUsers(database, users);
      await seedFriendRing(database, users, 3);
      centres = await seedPlaces(database, places, users, 3, seededRandom(7));
    },
    async (server, target) => {
      const random = seededRandom(11);
      const load = await runLoad({
        port: server.port,
        path: '/quorvel/backgroundPosition',
        connections: 50,
        seconds: SECONDS,
        request: (n) => {
          // Each user reports twice in a row; when crossing, the second report is at the centre of the
          // place of the user before it on the ring, which watches it.
          const userId = (Math.floor(n / 2) % users) + 1;
          const owner = ((userId - 2 + users) % users) + 1;
          const point = crossing && n % 2 === 1 ? centres[owner - 1]! : cityPoint(random);
          const body = JSON.stringify({
            id_usuario: userId,
            longitud: point.longitude,
            latitud: point.latitude,
            idioma: 'es',
          });
          return { headers: { authorization: benchToken(userId) }, body };
        },
      });
      return { load, transitions: await countTransitions(target) };
    },
  );
}

const format = (value: number) => Math.round(value).toLocaleString('en');
const ms = (value: number) => value.toFixed(1);

async function main(): Promise<void> {
  console.log(`Live benchmarks on loopback, ${SECONDS} s per run.\n`);
  const latency = [
    '| open apps | heart-beat | all connected in | server memory per open app | reports/s | live messages | report to friend p50 / p99 / max | report reply p50 / p99 |',
    '|---|---|---|---|---|---|---|---|',
  ];
  // The heart-beat is shortened so that every app beats during the run: its writes must not show.
  for (const [apps, rate] of [
    [1_000, 100],
    [1_000, 500],
    [1_000, 1_000],
    [10_000, 1_000],
  ] as const) {
    const heartbeatMs = Math.min(25_000, (SECONDS * 1000) / 2);
    const result = await latencyRun(apps, rate, heartbeatMs);
    latency.push(
      `| ${format(result.apps)} | ${heartbeatMs / 1000} s | ${format(result.connectMs)} ms | ${(result.bytesPerApp / 1024).toFixed(1)} KiB | ${rate} | ${format(result.delivered)} of ${format(result.expected)} | ${ms(result.p50)} / ${ms(result.p99)} / ${ms(result.max)} ms | ${ms(result.reportP50)} / ${ms(result.reportP99)} ms |`,
    );
    console.log(latency.at(-1));
  }
  const throughput = [
    '| places | reports | reports/s | report p50 / p99 | failed | entries and exits stored |',
    '|---|---|---|---|---|---|',
  ];
  for (const [places, crossing] of [
    [0, false],
    [10_000, false],
    [10_000, true],
  ] as const) {
    const { load, transitions } = await placesRun(places, crossing);
    const where = crossing ? 'every other one into a place' : 'anywhere in the city';
    throughput.push(
      `| ${format(places)} | ${where} | ${format(load.requestsPerSecond)} | ${load.p50} / ${load.p99} ms | ${load.failed} | ${format(transitions)} |`,
    );
    console.log(throughput.at(-1));
  }
  console.log(['', ...latency, '', ...throughput].join('\n'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
