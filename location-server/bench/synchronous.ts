// What SQLite's `synchronous = FULL` costs position reports against `NORMAL`: the whole server on one
// seeded database (SQLITE_SYNCHRONOUS), in alternating rounds so that a machine whose load changes during
// the runs still gives a fair ratio, the side that goes first changing every pair (each run makes the
// history, and with it each report, a little dearer). The reports of one event-loop turn share one commit,
// so FULL syncs the log once per batch, not once per report. Every acknowledged report must be in the
// database after SIGKILL. Bounded: loopback only, wrk with 4 threads and 50 connections, BENCH_SECONDS
// (default 5) per run, BENCH_PAIRS (default 3) pairs of runs, BENCH_USERS (default 1,000) users.
import { mkdtempSync, rmSync } from 'node:fs';
import os, { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type DatabaseTarget, type SqliteSynchronous } from '../src/db/database.js';
import { benchCpuSets } from './cpu-sets.js';
import {
  format,
  ingestRun,
  loadAverage,
  median,
  ms,
  percent,
  rateCell,
  type IngestRun,
} from './ingest-run.js';
import { seedFriends, seedUsers } from './seed.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const PAIRS = Number(process.env.BENCH_PAIRS ?? 3);
const USERS = Number(process.env.BENCH_USERS ?? 1_000);
// BENCH_CONNECTIONS: more connections than the 50 of `run.ts` show the capacity left while each report waits for its sync.
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const THREADS = 4;
const CPUS = benchCpuSets(THREADS);
const MODES: SqliteSynchronous[] = ['NORMAL', 'FULL'];

async function main(): Promise<void> {
  // The data folder is on the disk that the server would use: a memory file system would make syncs free.
  const dataDir = mkdtempSync(join(process.env.BENCH_DATA_DIR ?? tmpdir(), 'quorvel-bench-sync-'));
  const target: DatabaseTarget = { kind: 'sqlite', file: join(dataDir, 'quorvel.sqlite') };
  console.log(
    `SQLite synchronous FULL against NORMAL, whole server, ${format(USERS)} users: wrk, ${THREADS} threads, ${CONNECTIONS} connections, ${SECONDS} s per run, ${PAIRS} pairs, ${os.availableParallelism()} cores${CPUS ? `; server on CPUs ${CPUS.server}, wrk on ${CPUS.generator}` : ''}; data in ${dataDir}.\n`,
  );
  const runs: Record<SqliteSynchronous, IngestRun[]> = { NORMAL: [], FULL: [] };
  const loads: string[] = [];
  try {
    const database = await openDatabase(target);
    await seedUsers(database, USERS);
    await seedFriends(database, 200);
    await database.close();
    for (let pair = 0; pair < PAIRS; pair += 1) {
      const order = pair % 2 === 0 ? MODES : [...MODES].reverse();
      for (const mode of order) {
        loads.push(loadAverage());
        const result = await ingestRun('whole', {
          users: USERS,
          dataDir,
          target,
          seconds: SECONDS,
          connections: CONNECTIONS,
          threads: THREADS,
          cpus: CPUS,
          env: { SQLITE_SYNCHRONOUS: mode },
        });
        runs[mode].push(result);
        console.log(
          `pair ${pair + 1} ${mode}: ${format(result.reports.requestsPerSecond)} req/s (server ${result.serverCores.toFixed(2)} / wrk ${result.reports.generatorCores.toFixed(2)} cores), p99 ${ms(result.reports.p99)} ms, load average ${loads.at(-1)}`,
        );
      }
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  const ratios = runs.FULL.map(
    (full, index) => full.reports.requestsPerSecond / runs.NORMAL[index]!.reports.requestsPerSecond,
  );
  const rows = MODES.map((mode) => {
    const entries = runs[mode];
    const missing = entries.reduce((sum, entry) => sum + entry.missing, 0);
    const failed = entries.reduce((sum, entry) => sum + entry.reports.failed, 0);
    return `| ${mode} | ${rateCell(entries)} | ${mode === 'FULL' ? `${percent(median(ratios))} (${percent(Math.min(...ratios))} to ${percent(Math.max(...ratios))})` : '100 %'} | ${ms(median(entries.map((entry) => entry.reports.p50)))} / ${ms(median(entries.map((entry) => entry.reports.p99)))} ms | ${failed} | ${missing === 0 ? 'all' : `NO: ${format(missing)} missing`} |`;
  });
  console.log(
    [
      '',
      `Load average ${loads[0]} to ${loads.at(-1)} (lowest ${Math.min(...loads.map(Number))}, highest ${Math.max(...loads.map(Number))}).`,
      '',
      '| synchronous | "backgroundPosition" req/s (server / wrk cores) | against NORMAL, median of pairs (lowest to highest) | report p50 / p99 | failed | acknowledged reports stored after SIGKILL |',
      '|---|---|---|---|---|---|',
      ...rows,
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
