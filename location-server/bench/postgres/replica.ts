// Reads from a streaming replica under the ingest load: PostgreSQL 15 with an asynchronous hot standby,
// both built with initdb and pg_basebackup in a temporary folder on loopback ports of their own. One
// server of WORKERS processes takes position reports from wrk without pause while a second wrk asks for
// the friend list of a user with 200 friends on one connection; once with every read on the primary, once
// with DATABASE_READ_URL on the standby (alternating rounds, median). Meanwhile the replica's lag is
// sampled twice over: replay_lag and the bytes behind from pg_stat_replication, and a time written on the
// primary and read back from the standby. Bounded: loopback only, BENCH_SECONDS (default 5) per run,
// BENCH_ROUNDS (default 3). Cleans up.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openDatabase } from '../../src/db/database.js';
import { stopProcess } from '../processes.js';
import { runWrk, type WrkResult } from '../wrk/wrk-load.js';
import { LOAD, seedReporters, startServer, USERS } from './servers.js';
import { BIN } from './throwaway-postgres.js';
import { startStreamingPair, type StreamingPair } from '../../test/support/streaming-replication.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const WORKERS = 2;
/** How often the lag is sampled during a run. */
const SAMPLE_MS = 200;

type Arm = 'primary' | 'replica';

interface ArmRun {
  arm: Arm;
  idle: WrkResult;
  busy: WrkResult;
  reports: WrkResult;
  /** Transactions the standby ran during the loaded run: the reads it served, and the routing's polls. */
  standbyTransactions: number;
  /** Of them, the lag sampler's own. */
  samplerQueries: number;
  probeMs: number[];
  replayLagMs: number[];
  bytesBehind: number[];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const percentile = (values: number[], share: number) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!;
};
const median = (values: number[]) => percentile(values, 0.5);

async function client(url: string): Promise<pg.Client> {
  const connection = new pg.Client({ connectionString: url });
  await connection.connect();
  return connection;
}

/**
 * Until `running` says stop: every SAMPLE_MS a time written on the primary and waited for on the standby
 * (how long a committed change takes to become visible there), and pg_stat_replication's view.
 */
async function sampleLag(pair: StreamingPair, running: () => boolean, run: ArmRun): Promise<void> {
  const [primary, standby] = [await client(pair.primary.url), await client(pair.standby.url)];
  try {
    while (running()) {
      const written = Date.now();
      await primary.query('insert into replica_probe (written_at) values ($1)', [written]);
      const committed = Date.now();
      for (;;) {
        const { rows } = await standby.query<{ seen: boolean }>(
          'select exists (select 1 from replica_probe where written_at = $1) as seen',
          [written],
        );
        run.samplerQueries += 1;
        if (rows[0]?.seen) break;
        if (Date.now() - committed > 10_000) throw new Error('the standby stopped replaying');
        await sleep(1);
      }
      run.probeMs.push(Date.now() - committed);
      const { rows } = await primary.query<{ lag_ms: string | null; behind: string | null }>(
        `select (extract(epoch from replay_lag) * 1000)::text as lag_ms,
           pg_wal_lsn_diff(pg_current_wal_lsn(), replay_lsn)::text as behind from pg_stat_replication`,
      );
      // Null while the standby has nothing left to replay.
      if (rows[0]?.lag_ms) run.replayLagMs.push(Number(rows[0].lag_ms));
      if (rows[0]?.behind) run.bytesBehind.push(Number(rows[0].behind));
      await sleep(SAMPLE_MS);
    }
  } finally {
    await primary.end();
    await standby.end();
  }
}

async function standbyTransactions(pair: StreamingPair): Promise<number> {
  const rows = await pair.query<{ n: string }>(
    pair.standby,
    "select xact_commit::text as n from pg_stat_database where datname = 'postgres'",
  );
  return Number(rows[0]?.n ?? 0);
}

async function armRun(pair: StreamingPair, arm: Arm, dataDir: string): Promise<ArmRun> {
  const env: Record<string, string> = arm === 'replica' ? { DATABASE_READ_URL: pair.standby.url } : {};
  const { server } = await startServer(pair.primary.url, WORKERS, dataDir, env);
  try {
    const friendList = (seconds: number) =>
      runWrk({
        port: server.port,
        path: '/quorvel/localizaramigo',
        connections: 1,
        threads: 1,
        seconds,
        users: 1,
        fixedBody: '{"id":1}',
      });
    const reports = (seconds: number) =>
      runWrk({ port: server.port, path: '/quorvel/backgroundPosition', users: USERS, ...LOAD, seconds });
    // A short warm-up: connections opened, code optimised, the routing's first polls done.
    await Promise.all([reports(2), friendList(2)]);
    const idle = await friendList(SECONDS);
    const run: ArmRun = {
      arm,
      idle,
      busy: idle,
      reports: idle,
      standbyTransactions: 0,
      samplerQueries: 0,
      probeMs: [],
      replayLagMs: [],
      bytesBehind: [],
    };
    const transactionsBefore = await standbyTransactions(pair);
    let running = true;
    const sampling = sampleLag(pair, () => running, run);
    [run.reports, run.busy] = await Promise.all([reports(SECONDS), friendList(SECONDS)]);
    running = false;
    await sampling;
    run.standbyTransactions = (await standbyTransactions(pair)) - transactionsBefore;
    return run;
  } finally {
    await stopProcess(server);
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const format = (value: number) => Math.round(value).toLocaleString('en');

async function main(): Promise<void> {
  const pair = await startStreamingPair({
    synchronous: false,
    bin: BIN,
    settings: ['shared_buffers=256MB'],
  });
  const dataDir = mkdtempSync(join(os.tmpdir(), 'quorvel-bench-replica-'));
  try {
    const database = await openDatabase({ kind: 'postgres', url: pair.primary.url });
    try {
      await seedReporters(database);
    } finally {
      await database.close();
    }
    await pair.query(pair.primary, 'create table replica_probe (written_at bigint not null)');
    await pair.query(pair.primary, 'create index on replica_probe (written_at)');

    const runs: ArmRun[] = [];
    for (let round = 0; round < ROUNDS; round += 1)
      for (const arm of ['primary', 'replica'] as const) runs.push(await armRun(pair, arm, dataDir));

    const rows = (['primary', 'replica'] as const).map((arm) => {
      const mine = runs.filter((run) => run.arm === arm);
      const m = (pick: (run: ArmRun) => number) => median(mine.map(pick));
      return (
        `| ${arm === 'primary' ? 'every read on the primary' : 'friend list on the replica'} | ` +
        `${ms(m((run) => run.idle.p50))} / ${ms(m((run) => run.idle.p99))} | ` +
        `${ms(m((run) => run.busy.p50))} / ${ms(m((run) => run.busy.p99))} | ` +
        `${format(m((run) => run.busy.requestsPerSecond))} | ` +
        `${format(m((run) => run.reports.requestsPerSecond))} | ` +
        `${m((run) => (run.standbyTransactions - run.samplerQueries) / Math.max(1, run.busy.ok)).toFixed(2)} | ` +
        `${mine.reduce((sum, run) => sum + run.busy.failed + run.reports.failed + run.idle.failed, 0)} |`
      );
    });
    const all = (pick: (run: ArmRun) => number[]) => runs.flatMap(pick);
    const probes = all((run) => run.probeMs);
    const replayLag = all((run) => run.replayLagMs);
    const behind = all((run) => run.bytesBehind);
    console.log(
      [
        `Read replica: PostgreSQL 15 primary and asynchronous hot standby on loopback, one server of ${WORKERS} workers, ${USERS.toLocaleString('en')} users; reports from wrk ${LOAD.threads} threads × ${LOAD.connections} connections, the friend list of a user with 200 friends on 1 connection; ${SECONDS} s per run, ${ROUNDS} rounds, ${os.availableParallelism()} cores, load average ${os
          .loadavg()
          .map((value) => value.toFixed(1))
          .join(' ')}.`,
        '',
        '| reads | "localizaramigo" p50 / p99 alone | p50 / p99 under the reports | its requests/s under the reports | "backgroundPosition" req/s | standby transactions per friend list (with the routing\'s polls) | failed |',
        '|---|---|---|---|---|---|---|',
        ...rows,
        '',
        `Replica lag under the reports (${probes.length} samples over every run): a time written on the primary visible on the standby after p50 ${ms(median(probes))}, p99 ${ms(percentile(probes, 0.99))}, max ${ms(Math.max(...probes))}; ` +
          `pg_stat_replication replay_lag p50 ${ms(median(replayLag))}, p99 ${ms(percentile(replayLag, 0.99))}, max ${ms(Math.max(...replayLag))}; ` +
          `behind by p50 ${format(median(behind))} B, max ${format(Math.max(...behind))} B of WAL.`,
      ].join('\n'),
    );
  } finally {
    pair.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
