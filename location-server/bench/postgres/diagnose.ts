// Where a report's cost goes with 1, 2 and 4 workers on PostgreSQL, under the load of run.ts: the CPU per report
// of the server and of PostgreSQL, the statements per report and the reports per commit (pg_stat_statements),
// and what the database's backends wait on (pg_stat_activity, sampled every 20 ms). One run per worker count,
// BENCH_SECONDS (default 5) each; for finding out, not for the README's figures.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openDatabase } from '../../src/db/database.js';
import { stopProcess } from '../processes.js';
import { runWrk } from '../wrk/wrk-load.js';
import { databasePids, LOAD, seedReporters, startServer, totalCpu, USERS } from './servers.js';
import { startThrowawayPostgres } from './throwaway-postgres.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const PORT = Number(process.env.BENCH_PG_PORT ?? 8166);

/**
 * One row of pg_stat_statements; `calls` and `rows` are totals since the last reset.
 */
interface Statement {
  calls: number;
  rows: number;
  query: string;
}

/** Samples the backends' wait events until `stop` is called; returns the mean number of backends per event. */
function sampleWaits(client: pg.Client): () => Promise<Map<string, number>> {
  const totals = new Map<string, number>();
  let samples = 0;
  let running = true;
  const sampling = (async () => {
    // The flag is read once per pass, so a sample already under way is still finished and counted.
    while (running) {
      // The sampler's own backend is left out. A backend with no wait event makes the
      // concatenation null, which `coalesce` turns into "on CPU".
      const { rows } = await client.query<{ event: string; n: number }>(
        `select state || ' ' || coalesce(wait_event_type || ':' || wait_event, 'on CPU') as event, count(*)::int as n
         from pg_stat_activity where backend_type = 'client backend' and pid <> pg_backend_pid() group by 1`,
      );
      samples += 1;
      for (const row of rows) totals.set(row.event, (totals.get(row.event) ?? 0) + row.n);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  // Stopping waits for the loop to end, so no sampling query is still using the client when the
  // caller sends its next one.
  return async () => {
    running = false;
    await sampling;
    // Divides by all samples, not only those where the event was seen: 3 backends waiting in 10 of
    // 40 samples count as 0.75. The floor of 1 avoids dividing by zero.
    return new Map([...totals].map(([event, n]) => [event, n / Math.max(1, samples)]));
  };
}

async function main(): Promise<void> {
  // The extension's library has to be loaded when PostgreSQL starts; creating the extension later
  // is not enough.
  const postgres = await startThrowawayPostgres(PORT, ['shared_preload_libraries=pg_stat_statements']);
  const dataDir = mkdtempSync(join(os.tmpdir(), 'quorvel-bench-pg-diagnose-'));
  const database = await openDatabase({ kind: 'postgres', url: postgres.url });
  const client = new pg.Client({ connectionString: postgres.url });
  await client.connect();
  try {
    await client.query('create extension if not exists pg_stat_statements');
    await seedReporters(database);
    // The first line of PostgreSQL's pid file is the process id of the postmaster.
    const postmaster = Number(readFileSync(postgres.pidFile, 'utf8').split('\n')[0]);
    console.log(`wrk ${LOAD.threads} threads, ${LOAD.connections} connections, ${SECONDS} s per run.`);
    for (const workers of [1, 2, 4]) {
      const { server, pids } = await startServer(postgres.url, workers, dataDir);
      try {
        const load = { port: server.port, path: '/quorvel/backgroundPosition', users: USERS };
        // The warm-up comes before the statistics reset and the CPU readings, so that its cost
        // stays out of the figures.
        await runWrk({ ...load, connections: 50, threads: 4, seconds: 2 });
        await client.query('select pg_stat_statements_reset()');
        // Listed once, after the warm-up, and used for both readings, so the difference covers the
        // same processes.
        const databaseProcesses = databasePids(postmaster);
        const [serverCpu, databaseCpu] = [totalCpu(pids), totalCpu(databaseProcesses)];
        // Sampling goes on in the background while the load runs, and is stopped before this
        // client is used for the statistics.
        const stopSampling = sampleWaits(client);
        const result = await runWrk({ ...load, ...LOAD, seconds: SECONDS });
        const waits = await stopSampling();
        // Derived from the average rate, not counted: 10,000 requests/s over 5 s are taken as
        // 50,000 reports.
        const reports = result.requestsPerSecond * SECONDS;
        // Turns CPU seconds into microseconds per report: 2.5 s over 50,000 reports gives 50.
        const perReport = (cpu: number) => ((cpu / reports) * 1e6).toFixed(0);
        // The casts matter: pg returns bigint as a string, and the sums below would join strings
        // instead of adding. The filter drops the statements of the measuring itself.
        const { rows } = await client.query<Statement>(
          `select calls::int, rows::int, query from pg_stat_statements
           where query not like '%pg_stat_activity%' and query not like '%pg_stat_statements%'`,
        );
        // Each call of the history insert is taken as one commit, so rows divided by calls is the
        // batch size: 12,000 rows in 800 calls print as 15.0.
        const commits = rows.filter((row) => row.query.includes('insert into position_history'));
        const committed = commits.reduce((sum, row) => sum + row.rows, 0);
        const commitCalls = commits.reduce((sum, row) => sum + row.calls, 0);
        // The closing CPU readings are taken while this text is built, so it must happen before
        // the server is stopped below.
        console.log(
          `\n${workers} worker(s): ${Math.round(result.requestsPerSecond)} reports/s, p50 ${result.p50.toFixed(1)} / p99 ${result.p99.toFixed(1)} ms; ` +
            `CPU per report: server ${perReport(totalCpu(pids) - serverCpu)} µs, PostgreSQL ${perReport(totalCpu(databaseProcesses) - databaseCpu)} µs; ` +
            `${(rows.reduce((sum, row) => sum + row.calls, 0) / reports).toFixed(2)} statements per report, ` +
            `${(committed / Math.max(1, commitCalls)).toFixed(1)} reports per commit`,
        );
        // The six statements called most often, not the slowest ones.
        for (const row of [...rows].sort((a, b) => b.calls - a.calls).slice(0, 6))
          console.log(
            `  ${String(row.calls).padStart(7)} calls, ${(row.rows / row.calls).toFixed(1)} rows each: ${row.query.replace(/\s+/g, ' ').slice(0, 90)}`,
          );
        console.log('  backends, on average:');
        for (const [event, n] of [...waits].sort((a, b) => b[1] - a[1]).slice(0, 6))
          console.log(`  ${n.toFixed(2).padStart(7)}  ${event}`);
      } finally {
        // Stopped even when a run fails, and before the next worker count starts, so that two
        // servers never share the machine.
        await stopProcess(server);
      }
    }
  } finally {
    // Both clients disconnect before the cluster stops; the data directory goes last, when no
    // server is using it.
    await client.end();
    await database.close();
    await postgres.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
