// Position-report throughput against a bare Node http server, at 1,000 and 100,000 users, and the
// friend-list latency of a user with 200 friends among them. Every acknowledged report must be in the
// database after the server is killed. Bounded: loopback only, wrk with 4 threads and 50 connections,
// BENCH_SECONDS (default 5) per run, BENCH_ROUNDS (default 3) alternating rounds whose median is reported,
// so that a machine whose load changes during the runs still gives a fair ratio. Beside each rate stand the
// CPU cores that the server and the load generator used: the bare server at one core and wrk well below
// its threads show that the server, not the generator, was the limit. The servers and wrk run on CPUs of
// their own (`cpu-sets.ts`).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import os from 'node:os';
import { join } from 'node:path';
import { openDatabase, type DatabaseTarget } from '../src/db/database.js';
import { benchCpuSets } from './cpu-sets.js';
import { runLoad } from './load.js';
import { startProcess, stopProcess } from './processes.js';
import { benchToken, seedFriends, seedUsers } from './seed.js';
import { cpuSeconds, runWrk, type WrkResult } from './wrk/wrk-load.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** BENCH_USERS, a comma-separated list, runs only those user counts (while iterating). */
const USER_COUNTS = (process.env.BENCH_USERS ?? '1000,100000').split(',').map(Number);
const CONNECTIONS = 50;
const THREADS = 4;
const CPUS = benchCpuSets(THREADS);
const READY = /listening (?:at http:\/\/127\.0\.0\.1:)?(\d+)/i;

/** The server with the protocol alone, and the whole server as `npm start` runs it (with its extensions). */
const SERVERS = {
  bare: 'bench/bare-server.ts',
  protocol: 'bench/protocol-server.ts',
  whole: 'src/main.ts',
} as const;
type ServerName = keyof typeof SERVERS;

/** Distinct users in turn, each at a position of its own. */
function positionReport(users: number) {
  return (n: number) => {
    const userId = (n % users) + 1;
    const body = JSON.stringify({
      id_usuario: userId,
      longitud: -3.7 + (n % 1000) / 1e4,
      latitud: 40.4 + (n % 997) / 1e4,
      idioma: 'es',
    });
    return { headers: { authorization: benchToken(userId) }, body };
  };
}

async function seededDatabase(users: number): Promise<{ target: DatabaseTarget; dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  const target: DatabaseTarget = { kind: 'sqlite', file: join(dataDir, 'quorvel.sqlite') };
  const database = await openDatabase(target);
  await seedUsers(database, users);
  await seedFriends(database, 200);
  await database.close();
  return { target, dataDir };
}

async function storedReports(target: DatabaseTarget): Promise<number> {
  const database = await openDatabase(target);
  try {
    const row = await database.db
      .selectFrom('position_history')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  } finally {
    await database.close();
  }
}

interface Run {
  reports: WrkResult;
  /** CPU cores that the server used during the measured run. */
  serverCores: number;
  /** Acknowledged reports missing from the database after SIGKILL. */
  missing: number;
  friendList?: WrkResult;
}

async function run(name: ServerName, users: number, dataDir: string, target: DatabaseTarget): Promise<Run> {
  const env = { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'info' };
  const server = await startProcess(
    SERVERS[name],
    env,
    READY,
    join(dataDir, `${name}.log`),
    [],
    CPUS?.server,
  );
  let killed = false;
  try {
    const friendList =
      name === 'bare'
        ? undefined
        : await runWrk({
            port: server.port,
            path: '/quorvel/localizaramigo',
            // One connection: the time of one request, not of a queue.
            connections: 1,
            threads: 1,
            seconds: SECONDS,
            users,
            fixedBody: '{"id":1}',
            cpus: CPUS?.generator,
          });
    // Every user reports once first: the measured run is the steady state of phones that report again.
    if (name !== 'bare')
      await runLoad({
        port: server.port,
        path: '/quorvel/backgroundPosition',
        connections: CONNECTIONS,
        seconds: 0,
        amount: users,
        request: positionReport(users),
      });
    const before = name === 'bare' ? 0 : await storedReports(target);
    const started = performance.now();
    const cpuBefore = cpuSeconds(server.process.pid!);
    const reports = await runWrk({
      port: server.port,
      path: '/quorvel/backgroundPosition',
      connections: CONNECTIONS,
      threads: THREADS,
      seconds: SECONDS,
      users,
      cpus: CPUS?.generator,
    });
    const serverCores =
      (cpuSeconds(server.process.pid!) - cpuBefore) / ((performance.now() - started) / 1000);
    if (name === 'bare') return { reports, serverCores, missing: 0 };
    // No orderly shutdown: what was acknowledged must already be on disk.
    await stopProcess(server, 'SIGKILL');
    killed = true;
    const stored = (await storedReports(target)) - before;
    return { reports, serverCores, missing: Math.max(0, reports.ok - stored), friendList };
  } finally {
    if (!killed) await stopProcess(server);
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const format = (value: number) => Math.round(value).toLocaleString('en');
const ms = (value: number) => value.toFixed(1);
const cores = (value: number) => value.toFixed(2);
const percent = (ratio: number) => `${(100 * ratio).toFixed(0)} %`;
/** The rate of the median round, with the cores of the server and of wrk in that round. */
function rateCell(runs: Run[]): string {
  const sorted = [...runs].sort((a, b) => a.reports.requestsPerSecond - b.reports.requestsPerSecond);
  const middle = sorted[Math.floor(sorted.length / 2)]!;
  return `${format(middle.reports.requestsPerSecond)} (${cores(middle.serverCores)} / ${cores(middle.reports.generatorCores)})`;
}

async function main(): Promise<void> {
  console.log(
    `Bounded load on loopback: wrk, ${THREADS} threads, ${CONNECTIONS} connections, ${SECONDS} s per run, ${ROUNDS} rounds, ${os.availableParallelism()} cores${CPUS ? `; servers on CPUs ${CPUS.server}, wrk on ${CPUS.generator}` : ''}.\n`,
  );
  const rows: string[] = [];
  for (const users of USER_COUNTS) {
    const { target, dataDir } = await seededDatabase(users);
    const runs: Record<ServerName, Run[]> = { bare: [], protocol: [], whole: [] };
    try {
      for (let round = 0; round < ROUNDS; round += 1) {
        // The history grows with every run and each report costs a little more: the protocol server and
        // the whole one take turns at going first.
        const order: ServerName[] =
          round % 2 === 0 ? ['bare', 'protocol', 'whole'] : ['bare', 'whole', 'protocol'];
        for (const name of order) runs[name].push(await run(name, users, dataDir, target));
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
    for (const name of ['protocol', 'whole'] as const) {
      const entries = runs[name];
      const ratios = entries.map(
        (entry, index) => entry.reports.requestsPerSecond / runs.bare[index]!.reports.requestsPerSecond,
      );
      const missing = entries.reduce((sum, entry) => sum + entry.missing, 0);
      const failed = entries.reduce((sum, entry) => sum + entry.reports.failed, 0);
      const cells = [
        format(users),
        name,
        rateCell(runs.bare),
        rateCell(entries),
        `${percent(median(ratios))} (${percent(Math.min(...ratios))} to ${percent(Math.max(...ratios))})`,
        `${ms(median(entries.map((entry) => entry.reports.p50)))} / ${ms(median(entries.map((entry) => entry.reports.p99)))} ms`,
        String(failed),
        missing === 0 ? 'all' : `NO: ${format(missing)} missing`,
        `${ms(median(entries.map((entry) => entry.friendList!.p50)))} / ${ms(median(entries.map((entry) => entry.friendList!.p99)))} ms`,
      ];
      rows.push(`| ${cells.join(' | ')} |`);
      console.log(rows.at(-1));
    }
  }
  console.log(
    [
      '',
      '| users | server | bare http req/s (server / wrk cores) | "backgroundPosition" req/s (server / wrk cores) | ratio, median of rounds (lowest to highest) | report p50 / p99 | failed | acknowledged reports stored after SIGKILL | "localizaramigo" (200 friends) p50 / p99 |',
      '|---|---|---|---|---|---|---|---|---|',
      ...rows,
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
