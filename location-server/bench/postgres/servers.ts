// What the PostgreSQL benchmarks share: the load, the seeded reporters, the server under test and the CPU time
// of its processes and of the database's.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import type { Database } from '../../src/db/database.js';
import { startProcess, type RunningServer } from '../processes.js';
import { seedFriends, seedUsers } from '../seed.js';
import { cpuSeconds } from '../wrk/wrk-load.js';

export const USERS = 10_000;
const LISTENING = /Server listening at http:\/\/127\.0\.0\.1:(\d+)/g;

/**
 * The same load for every worker count, enough to keep four workers busy. Each worker batches the reports
 * that wait in one turn of its event loop; by Little's law a connection sends about 1 / latency requests per
 * second, so 100 connections (25 per worker at four) left each worker's batches small and every report
 * paying for more round trips than with one worker, which had all 100 queued at once.
 */
export const LOAD = { connections: 400, threads: 6 };

/** USERS users with a session each; user 1 is a friend of 200 of them. */
export async function seedReporters(database: Database): Promise<void> {
  await seedUsers(database, USERS);
  await seedFriends(database, 200);
  // The planner's statistics, as a database in use has them (autovacuum would take a while).
  await sql`analyze`.execute(database.db);
}

/** The processes of a running server: the first one and its workers (from their log lines). */
function serverPids(server: RunningServer, logFile: string): number[] {
  const workers = readFileSync(logFile, 'utf8')
    .split('\n')
    .filter((line) => line.includes('Server listening at'))
    .map((line) => (JSON.parse(line) as { pid: number }).pid);
  return [...new Set([server.process.pid!, ...workers])];
}

/** The backends and helpers of the benchmark's own PostgreSQL, children of its postmaster. */
export function databasePids(postmaster: number): number[] {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')[1] === String(postmaster);
      } catch {
        return false;
      }
    })
    .map(Number);
}

export const totalCpu = (pids: number[]) =>
  pids.reduce((sum, pid) => {
    try {
      return sum + cpuSeconds(pid);
    } catch {
      return sum;
    }
  }, 0);

/** The built server with `workers` processes on PostgreSQL at `url`, once every worker listens. */
export async function startServer(
  url: string,
  workers: number,
  dataDir: string,
  /** More settings (a read database). */
  env: Record<string, string> = {},
) {
  const logFile = join(dataDir, `server-${workers}.log`);
  const server = await startProcess(
    'dist/main.js',
    {
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'info',
      DATABASE_URL: url,
      WORKERS: String(workers),
      ...env,
    },
    /Server listening at http:\/\/127\.0\.0\.1:(\d+)/,
    logFile,
  );
  const deadline = Date.now() + 60_000;
  while ([...readFileSync(logFile, 'utf8').matchAll(LISTENING)].length < workers) {
    if (Date.now() > deadline) throw new Error(`${workers} workers did not start`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { server, pids: serverPids(server, logFile) };
}
