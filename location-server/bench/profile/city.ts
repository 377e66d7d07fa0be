// A CPU profile of the whole server under the realistic load of `run.ts` (`city-load.ts`: ten friends per
// user, places that watch every user, a third of the apps open, about 4 % of the reports crossing a place's
// edge), summed over the load run by `summarise.ts`. BENCH_USERS (default 1,000), BENCH_SECONDS (default
// 5); the profile stays in BENCH_PROFILE (default a fresh directory under the temporary one).
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { CITY_SCRIPT, maxOpenApps, openApps, seededCityDatabase } from '../city-load.js';
import { format, ingestRun } from '../ingest-run.js';

const USERS = Number(process.env.BENCH_USERS ?? 1_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const PROFILES = process.env.BENCH_PROFILE ?? mkdtempSync(join(tmpdir(), 'quorvel-profile-'));

const { target, dataDir } = await seededCityDatabase(USERS);
try {
  const result = await ingestRun('whole', {
    users: USERS,
    dataDir,
    target,
    seconds: SECONDS,
    connections: 50,
    threads: 4,
    script: CITY_SCRIPT,
    start: 10_000_019,
    beside: openApps(USERS, await maxOpenApps(), undefined),
    nodeArgs: ['--cpu-prof', `--cpu-prof-dir=${PROFILES}`],
    orderlyStop: true,
  });
  console.log(`## whole, city load: ${format(result.reports.requestsPerSecond)} req/s`);
  // The main thread's profile (thread 0): the write-ahead log's checkpointer writes one of its own.
  const file = join(
    PROFILES,
    readdirSync(PROFILES).find((found) => /\.0\.\d+\.cpuprofile$/.test(found))!,
  );
  console.log(file);
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'bench/profile/summarise.ts', file, String(SECONDS - 1)],
    { encoding: 'utf8', maxBuffer: 1 << 24 },
  );
  console.log(stdout);
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
