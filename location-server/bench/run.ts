// Position-report throughput against a bare Node http server, at 1,000 and 100,000 users, and the
// friend-list latency of a user with 200 friends among them. Every acknowledged report must be in the
// database after the server is killed. Bounded: loopback only, 50 connections, BENCH_SECONDS (default 5)
// per run, BENCH_ROUNDS (default 3) alternating rounds whose median is reported, so that a machine whose
// load changes during the runs still gives a fair ratio.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type DatabaseTarget } from '../src/db/database.js';
import { runLoad, type LoadResult } from './load.js';
import { startProcess, stopProcess } from './processes.js';
import { benchToken, seedFriends, seedUsers } from './seed.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = 50;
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
  reports: LoadResult;
  /** Acknowledged reports missing from the database after SIGKILL. */
  missing: number;
  friendList?: LoadResult;
}

async function run(name: ServerName, users: number, dataDir: string, target: DatabaseTarget): Promise<Run> {
  const env = { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'info' };
  const server = await startProcess(SERVERS[name], env, READY, join(dataDir, `${name}.log`));
  let killed = false;
  try {
    const friendList =
      name === 'bare'
        ? undefined
        : await runLoad({
            port: server.port,
            path: '/quorvel/localizaramigo',
            // One connection: the time of one request, not of a queue.
            connections: 1,
            seconds: SECONDS,
            request: () => ({ headers: { authorization: benchToken(1) }, body: '{"id":1}' }),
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
    const reports = await runLoad({
      port: server.port,
      path: '/quorvel/backgroundPosition',
      connections: CONNECTIONS,
      seconds: SECONDS,
      request: positionReport(users),
    });
    if (name === 'bare') return { reports, missing: 0 };
    // No orderly shutdown: what was acknowledged must already be on disk.
    await stopProcess(server, 'SIGKILL');
    killed = true;
    const stored = (await storedReports(target)) - before;
    return { reports, missing: Math.max(0, reports.ok - stored), friendList };
  } finally {
    if (!killed) await stopProcess(server);
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const format = (value: number) => Math.round(value).toLocaleString('en');

async function main(): Promise<void> {
  console.log(
    `Bounded load on loopback: ${CONNECTIONS} connections, ${SECONDS} s per run, ${ROUNDS} rounds.\n`,
  );
  const rows: string[] = [];
  for (const users of [1_000, 100_000]) {
    const { target, dataDir } = await seededDatabase(users);
    const runs: Record<ServerName, Run[]> = { bare: [], protocol: [], whole: [] };
    try {
      for (let round = 0; round < ROUNDS; round += 1) {
        for (const name of Object.keys(SERVERS) as ServerName[])
          runs[name].push(await run(name, users, dataDir, target));
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
    const bareRate = median(runs.bare.map((entry) => entry.reports.requestsPerSecond));
    for (const name of ['protocol', 'whole'] as const) {
      const entries = runs[name];
      const rate = median(entries.map((entry) => entry.reports.requestsPerSecond));
      const ratios = entries.map(
        (entry, index) => entry.reports.requestsPerSecond / runs.bare[index]!.reports.requestsPerSecond,
      );
      const missing = entries.reduce((sum, entry) => sum + entry.missing, 0);
      const failed = entries.reduce((sum, entry) => sum + entry.reports.failed, 0);
      const cells = [
        format(users),
        name,
        format(bareRate),
        format(rate),
        `${(100 * median(ratios)).toFixed(0)} %`,
        `${median(entries.map((entry) => entry.reports.p50))} / ${median(entries.map((entry) => entry.reports.p99))} ms`,
        String(failed),
        missing === 0 ? 'all' : `NO: ${format(missing)} missing`,
        `${median(entries.map((entry) => entry.friendList!.p50))} / ${median(entries.map((entry) => entry.friendList!.p99))} ms`,
      ];
      rows.push(`| ${cells.join(' | ')} |`);
      console.log(rows.at(-1));
    }
  }
  console.log(
    [
      '',
      '| users | server | bare http req/s | "backgroundPosition" req/s | ratio (median of rounds) | report p50 / p99 | failed | acknowledged reports stored after SIGKILL | "localizaramigo" (200 friends) p50 / p99 |',
      '|---|---|---|---|---|---|---|---|---|',
      ...rows,
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
