// CPU profiles of the protocol server and of the whole server under the reports' wrk load, one after the
// other on one seeded database, each summed over its load run by `summarise.ts`: what the whole server
// pays per report beyond the protocol alone. BENCH_USERS (default 1,000), BENCH_SECONDS (default 5); the
// profiles stay in BENCH_PROFILE (default a fresh directory under the temporary one).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../../src/db/database.js';
import { runLoad } from '../load.js';
import { startProcess, stopProcess } from '../processes.js';
import { benchToken, seedFriends, seedUsers } from '../seed.js';
import { runWrk } from '../wrk/wrk-load.js';

const USERS = Number(process.env.BENCH_USERS ?? 1_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const PROFILES = process.env.BENCH_PROFILE ?? mkdtempSync(join(tmpdir(), 'quorvel-profile-'));
const SERVERS = { protocol: 'bench/protocol-server.ts', whole: 'src/main.ts' };
const READY = /listening (?:at http:\/\/127\.0\.0\.1:)?(\d+)/i;

const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
try {
  const database = await openDatabase({ kind: 'sqlite', file: join(dataDir, 'quorvel.sqlite') });
  await seedUsers(database, USERS);
  await seedFriends(database, 200);
  await database.close();
  for (const [name, entry] of Object.entries(SERVERS)) {
    const dir = join(PROFILES, name);
    mkdirSync(dir, { recursive: true });
    const server = await startProcess(
      entry,
      { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'info' },
      READY,
      join(dataDir, `${name}.log`),
      ['--cpu-prof', `--cpu-prof-dir=${dir}`],
    );
    try {
      await runLoad({
        port: server.port,
        path: '/quorvel/backgroundPosition',
        connections: 50,
        seconds: 0,
        amount: USERS,
        request: (n) => ({
          headers: { authorization: benchToken((n % USERS) + 1) },
          body: JSON.stringify({ id_usuario: (n % USERS) + 1, longitud: -3.7, latitud: 40.4, idioma: 'es' }),
        }),
      });
      const result = await runWrk({
        port: server.port,
        path: '/quorvel/backgroundPosition',
        connections: 50,
        threads: 4,
        seconds: SECONDS,
        users: USERS,
      });
      console.log(`\n## ${name}: ${Math.round(result.requestsPerSecond)} req/s, ${result.failed} failed`);
    } finally {
      // An orderly exit: the profile is written then.
      await stopProcess(server);
    }
    const file = join(
      dir,
      // The main thread's profile (thread 0): the write-ahead log's checkpointer writes one of its own.
      readdirSync(dir).find((found) => /\.0\.\d+\.cpuprofile$/.test(found))!,
    );
    console.log(file);
    console.log(
      execFileSync(
        process.execPath,
        ['--import', 'tsx', 'bench/profile/summarise.ts', file, String(SECONDS - 1)],
        {
          encoding: 'utf8',
        },
      ),
    );
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
