// The realistic load of the ingest benchmarks (`run.ts`, `profile/ingest.ts`): a database seeded as a city
// (`seed-city.ts`), the open apps of a third of its users beside the whole server (`live/open-apps.ts`), and
// the wrk script whose reports cross a place's edge now and then (`wrk/city-reports.lua`).
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { openDatabase, type DatabaseTarget } from '../src/db/database.js';
import type { CpuSets } from './cpu-sets.js';
import type { Beside } from './ingest-run.js';
import type { RunningServer } from './processes.js';
import { seedCity } from './seed-city.js';
import { seedUsers } from './seed.js';

export const CITY_SCRIPT = fileURLToPath(new URL('wrk/city-reports.lua', import.meta.url));
const packageDir = fileURLToPath(new URL('..', import.meta.url));
/** Open files that the server needs beside its open apps (the database, logs, wrk's connections). */
const SPARE_FILES = 2_000;

/** Each open app is a socket of the server: its open-file limit (inherited from this process) caps them. */
export async function maxOpenApps(): Promise<number> {
  const { stdout } = await promisify(execFile)('prlimit', [
    `--pid=${process.pid}`,
    '--nofile',
    '--output=SOFT',
    '--noheadings',
  ]);
  return Math.max(0, (Number(stdout.trim()) || 1_024) - SPARE_FILES);
}

export async function seededCityDatabase(
  users: number,
): Promise<{ target: DatabaseTarget; dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  const target: DatabaseTarget = { kind: 'sqlite', file: join(dataDir, 'quorvel.sqlite') };
  const database = await openDatabase(target);
  await seedUsers(database, users);
  await seedCity(database, users);
  await database.close();
  return { target, dataDir };
}

export async function countTransitions(target: DatabaseTarget): Promise<number> {
  const database = await openDatabase(target);
  try {
    const row = await database.db
      .selectFrom('place_transitions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  } finally {
    await database.close();
  }
}

/** The open apps of a third of the users, connected before the run starts. */
export function openApps(users: number, maxApps: number, cpus: CpuSets | undefined) {
  return (server: RunningServer): Promise<Beside> =>
    new Promise((resolve, reject) => {
      const args = ['--import', 'tsx', 'bench/live/open-apps.ts'];
      const child = spawn(
        cpus ? 'taskset' : process.execPath,
        cpus ? ['-c', cpus.apps, process.execPath, ...args] : args,
        {
          cwd: packageDir,
          env: {
            ...process.env,
            PORT: String(server.port),
            USERS: String(users),
            MAX_APPS: String(maxApps),
          },
          stdio: ['ignore', 'pipe', 'inherit'],
        },
      );
      let output = '';
      let connected = false;
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (!connected && output.includes('CONNECTED')) {
          connected = true;
          resolve({
            pid: child.pid!,
            start: () => child.kill('SIGUSR2'),
            stop: () =>
              new Promise((done) => {
                child.once('exit', () => done(JSON.parse(output.trim().split('\n').at(-1)!)));
                child.kill('SIGTERM');
              }),
          });
        }
      });
      child.once('exit', (code) => {
        if (!connected) reject(new Error(`the open apps exited with ${code}: ${output}`));
      });
    });
}
