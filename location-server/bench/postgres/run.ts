// The server on PostgreSQL: report throughput with WORKERS 1, 2 and 4 (alternating rounds, median), the
// write-ahead log written per stored report, and the friend-list latency of a user with 200 friends among
// 1,000,000 users. Runs on a PostgreSQL cluster of its own (see throwaway-postgres.ts), durable as in
// production. Bounded: loopback only, BENCH_SECONDS (default 5) per run, BENCH_ROUNDS (default 3).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { openDatabase, type Database } from '../../src/db/database.js';
import { stopProcess } from '../processes.js';
import { idleCores, machineTicks, runWrk, type WrkResult } from '../wrk/wrk-load.js';
import { databasePids, LOAD, seedReporters, startServer, totalCpu, USERS } from './servers.js';
import { startThrowawayPostgres } from './throwaway-postgres.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const PORT = Number(process.env.BENCH_PG_PORT ?? 8165);
const WORKER_COUNTS = [1, 2, 4];

interface WorkerRun {
  workers: number;
  reports: WrkResult;
  serverCores: number;
  databaseCores: number;
  /** Cores of the machine left idle during the run (other work shares it). */
  idleCores: number;
  walBytesPerReport: number;
}

async function walPosition(database: Database): Promise<bigint> {
  const { rows } = await sql<{ lsn: string }>`select pg_current_wal_lsn()::text as lsn`.execute(database.db);
  const [high, low] = rows[0]!.lsn.split('/').map((part) => BigInt(`0x${part}`));
  return (high! << 32n) + low!;
}

async function storedReports(database: Database): Promise<number> {
  const row = await database.db
    .selectFrom('position_history')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

async function workerRun(
  url: string,
  database: Database,
  postmaster: number,
  workers: number,
  dataDir: string,
): Promise<WorkerRun> {
  const { server, pids } = await startServer(url, workers, dataDir);
  try {
    const load = { port: server.port, path: '/quorvel/backgroundPosition', users: USERS };
    // A short warm-up: connections to PostgreSQL opened, code optimised, every user seen once.
    await runWrk({ ...load, connections: 50, threads: 4, seconds: 2 });
    const databaseProcesses = databasePids(postmaster);
    const [walBefore, storedBefore] = [await walPosition(database), await storedReports(database)];
    const started = performance.now();
    const [serverCpu, databaseCpu] = [totalCpu(pids), totalCpu(databaseProcesses)];
    const ticks = machineTicks();
    const reports = await runWrk({ ...load, ...LOAD, seconds: SECONDS });
    const wall = (performance.now() - started) / 1000;
    const serverCores = (totalCpu(pids) - serverCpu) / wall;
    const databaseCores = (totalCpu(databaseProcesses) - databaseCpu) / wall;
    const idle = idleCores(ticks, machineTicks(), os.availableParallelism());
    await stopProcess(server);
    const stored = (await storedReports(database)) - storedBefore;
    const walBytes = Number((await walPosition(database)) - walBefore);
    return {
      workers,
      reports,
      serverCores,
      databaseCores,
      idleCores: idle,
      walBytesPerReport: walBytes / Math.max(1, stored),
    };
  } finally {
    await stopProcess(server);
  }
}

/** Fills the users table up to `count` in one statement per table (the Kysely seed is too slow for this). */
async function growUsers(database: Database, count: number): Promise<void> {
  const now = Date.now();
  await sql`insert into users (user_name, user_name_key, email, email_key, nombre, apellidos, telefono, idioma, created_at)
    select 'many' || i, 'many' || i, 'many' || i || '@bench.test', 'many' || i || '@bench.test', 'Many', 'User', '', 'es', ${now}
    from generate_series((select count(*) from users) + 1, ${count}) as i`.execute(database.db);
  await sql`insert into last_positions (user_id, latitude, longitude, reported_at)
    select id, 40 + (id % 1000) / 1e4, -3.7 + (id % 997) / 1e4, ${now} from users
    on conflict (user_id) do nothing`.execute(database.db);
  await sql`analyze`.execute(database.db);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const format = (value: number) => Math.round(value).toLocaleString('en');

async function main(): Promise<void> {
  console.log(
    `PostgreSQL 15 of its own, wrk ${LOAD.threads} threads, ${LOAD.connections} connections for every worker count, ${SECONDS} s per run, ${ROUNDS} rounds, ${os.availableParallelism()} cores.\n`,
  );
  const postgres = await startThrowawayPostgres(PORT);
  const dataDir = mkdtempSync(join(os.tmpdir(), 'quorvel-bench-pg-data-'));
  const database = await openDatabase({ kind: 'postgres', url: postgres.url });
  try {
    await seedReporters(database);
    const postmaster = Number(readFileSync(postgres.pidFile, 'utf8').split('\n')[0]);
    const runs: WorkerRun[] = [];
    for (let round = 0; round < ROUNDS; round += 1)
      for (const workers of WORKER_COUNTS)
        runs.push(await workerRun(postgres.url, database, postmaster, workers, dataDir));

    const rows: string[] = [];
    let single = 0;
    for (const workers of WORKER_COUNTS) {
      const mine = runs.filter((run) => run.workers === workers);
      const sorted = [...mine].sort((a, b) => a.reports.requestsPerSecond - b.reports.requestsPerSecond);
      const middle = sorted[Math.floor(sorted.length / 2)]!;
      if (workers === 1) single = middle.reports.requestsPerSecond;
      rows.push(
        `| ${workers} | ${format(middle.reports.requestsPerSecond)} | ${(middle.reports.requestsPerSecond / single).toFixed(2)}× | ` +
          `${median(mine.map((run) => run.reports.p50)).toFixed(1)} / ${median(mine.map((run) => run.reports.p99)).toFixed(1)} ms | ` +
          `${mine.reduce((sum, run) => sum + run.reports.failed, 0)} | ` +
          `${middle.serverCores.toFixed(2)} / ${middle.databaseCores.toFixed(2)} / ${middle.reports.generatorCores.toFixed(2)} | ` +
          `${middle.idleCores.toFixed(1)} | ` +
          `${format(median(mine.map((run) => run.walBytesPerReport)))} B |`,
      );
      console.log(rows.at(-1));
    }

    const { rows: sizes } = await sql<{ bytes: string }>`
      select sum(pg_total_relation_size(inhrelid))::text as bytes from pg_inherits
      where inhparent = 'position_history'::regclass`.execute(database.db);
    const historyBytesPerReport = Number(sizes[0]?.bytes ?? 0) / Math.max(1, await storedReports(database));

    await growUsers(database, 1_000_000);
    const { server } = await startServer(postgres.url, 1, dataDir);
    let friendList: WrkResult;
    try {
      friendList = await runWrk({
        port: server.port,
        path: '/quorvel/localizaramigo',
        connections: 1,
        threads: 1,
        seconds: SECONDS,
        users: 1,
        fixedBody: '{"id":1}',
      });
    } finally {
      await stopProcess(server);
    }
    console.log(
      [
        '',
        '| workers | "backgroundPosition" req/s | against 1 worker | report p50 / p99 | failed | cores: server / PostgreSQL / wrk | idle cores of the machine | WAL per stored report |',
        '|---|---|---|---|---|---|---|---|',
        ...rows,
        '',
        `Position history on disk (day tables and their indexes): ${format(historyBytesPerReport)} B per stored report.`,
        `"localizaramigo" for a user with 200 friends among ${format(1_000_000)} users on PostgreSQL: p50 ${friendList.p50.toFixed(1)} ms, p99 ${friendList.p99.toFixed(1)} ms (${format(friendList.requestsPerSecond)} requests/s on one connection, ${friendList.failed} failed)`,
      ].join('\n'),
    );
  } finally {
    await database.close();
    await postgres.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
