// Position-report throughput against a bare Node http server, at 1,000 and 100,000 users, on a realistic
// load, and the friend-list latency of a user with 200 friends among them. The database (`seed-city.ts`)
// gives every user ten friends and one to three places that watch it; while the whole server runs, a third
// of the users have the app open on the live channel (`live/open-apps.ts`, a process of its own; as many
// as the open-file limit lets the server hold, 18,000 under a limit of 20,000), and
// about 4 % of the reports cross a place's edge (`wrk/city-reports.lua`, the same reports for all three
// servers). Every acknowledged report must be in the database after the server is killed. Bounded:
// loopback only, wrk with 4 threads and 50 connections, BENCH_SECONDS (default 5) per run, BENCH_ROUNDS
// (default 3) alternating rounds whose median is reported, in both placements (BENCH_PLACEMENTS): the
// servers, wrk and the apps on CPUs of their own (`cpu-sets.ts`), and left to the kernel. Beside each rate
// stand the CPU cores that the server and the load generators (wrk, and the apps) used: a ratio counts only
// where the generators were not the limit.
import { rmSync } from 'node:fs';
import os from 'node:os';
import type { DatabaseTarget } from '../src/db/database.js';
import { benchCpuSets, type CpuSets } from './cpu-sets.js';
import {
  cores,
  format,
  ingestRun,
  loadAverage,
  median,
  ms,
  percent,
  type IngestRun,
  type ServerName,
} from './ingest-run.js';
import {
  CITY_SCRIPT,
  countTransitions,
  maxOpenApps,
  openApps,
  seededCityDatabase as seededDatabase,
} from './city-load.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** BENCH_USERS, a comma-separated list, runs only those user counts (while iterating). */
const USER_COUNTS = (process.env.BENCH_USERS ?? '1000,100000').split(',').map(Number);
const PLACEMENTS = (process.env.BENCH_PLACEMENTS ?? 'pinned,unpinned').split(',') as Placement[];
type Placement = 'pinned' | 'unpinned';
const CONNECTIONS = 50;
const THREADS = 4;
const PINNED = benchCpuSets(THREADS);

interface CityRun extends IngestRun {
  /** Entries and exits stored during the run. */
  transitions: number;
}

async function cityRun(
  name: ServerName,
  users: number,
  dataDir: string,
  target: DatabaseTarget,
  cpus: CpuSets | undefined,
  start: number,
  maxApps: number,
): Promise<CityRun> {
  // Counted after the warm-up, whose reports cross places too.
  let before = 0;
  const result = await ingestRun(name, {
    users,
    dataDir,
    target,
    seconds: SECONDS,
    connections: CONNECTIONS,
    threads: THREADS,
    cpus,
    friendList: true,
    script: CITY_SCRIPT,
    start,
    beside: name === 'whole' ? openApps(users, maxApps, cpus) : undefined,
    beforeMeasure:
      name === 'whole'
        ? async () => {
            before = await countTransitions(target);
          }
        : undefined,
  });
  const transitions = name === 'whole' ? (await countTransitions(target)) - before : 0;
  return { ...result, transitions };
}

const generatorCores = (run: IngestRun) => run.reports.generatorCores + (run.beside?.cores ?? 0);
const middleRun = <T extends IngestRun>(runs: T[]): T =>
  [...runs].sort((a, b) => a.reports.requestsPerSecond - b.reports.requestsPerSecond)[
    Math.floor(runs.length / 2)
  ]!;
/** The rate of the median round, with the cores of the server and of the generators in that round. */
const rateCell = (runs: IngestRun[]) => {
  const middle = middleRun(runs);
  return `${format(middle.reports.requestsPerSecond)} (${cores(middle.serverCores)} / ${cores(generatorCores(middle))})`;
};

async function main(): Promise<void> {
  const maxApps = await maxOpenApps();
  console.log(
    `Bounded load on loopback: wrk, ${THREADS} threads, ${CONNECTIONS} connections, ${SECONDS} s per run, ${ROUNDS} rounds, ${os.availableParallelism()} cores; placements ${PLACEMENTS.join(', ')}${PINNED ? ` (pinned: servers on CPUs ${PINNED.server}, wrk on ${PINNED.generator}, open apps on ${PINNED.apps})` : ''}.\n`,
  );
  const rows: string[] = [];
  let start = 0;
  for (const users of USER_COUNTS) {
    const { target, dataDir } = await seededDatabase(users);
    try {
      for (const placement of PLACEMENTS) {
        const cpus = placement === 'pinned' ? PINNED : undefined;
        if (placement === 'pinned' && !cpus) continue;
        const runs: Record<ServerName, CityRun[]> = { bare: [], protocol: [], whole: [] };
        const loads: number[] = [];
        for (let round = 0; round < ROUNDS; round += 1) {
          // The history grows with every run and each report costs a little more: the protocol server and
          // the whole one take turns at going first.
          const order: ServerName[] =
            round % 2 === 0 ? ['bare', 'protocol', 'whole'] : ['bare', 'whole', 'protocol'];
          for (const name of order) {
            loads.push(Number(loadAverage()));
            // Each run's reports start further on, so that each crosses places anew.
            start += 10_000_019;
            const result = await cityRun(name, users, dataDir, target, cpus, start, maxApps);
            runs[name].push(result);
            console.log(
              `${format(users)} users, ${placement}, round ${round + 1}, ${name}: ${format(result.reports.requestsPerSecond)} req/s (server ${cores(result.serverCores)} / generators ${cores(generatorCores(result))} cores), p99 ${ms(result.reports.p99)} ms, load average ${loads.at(-1)}`,
            );
          }
        }
        for (const name of ['protocol', 'whole'] as const) {
          const entries = runs[name];
          const ratios = entries.map(
            (entry, index) => entry.reports.requestsPerSecond / runs.bare[index]!.reports.requestsPerSecond,
          );
          const missing = entries.reduce((sum, entry) => sum + entry.missing, 0);
          const failed = entries.reduce((sum, entry) => sum + entry.reports.failed, 0);
          const reports = entries.reduce((sum, entry) => sum + entry.reports.ok, 0);
          const transitions = entries.reduce((sum, entry) => sum + entry.transitions, 0);
          const messages = entries.reduce(
            (sum, entry) => sum + ((entry.beside?.result as { messages?: number })?.messages ?? 0),
            0,
          );
          const apps = (entries[0]!.beside?.result as { apps?: number })?.apps;
          const cells = [
            format(users),
            placement,
            name === 'whole' ? `whole, ${format(apps ?? 0)} open apps` : name,
            rateCell(runs.bare),
            rateCell(entries),
            `${percent(median(ratios))} (${percent(Math.min(...ratios))} to ${percent(Math.max(...ratios))})`,
            `${ms(median(entries.map((entry) => entry.reports.p50)))} / ${ms(median(entries.map((entry) => entry.reports.p99)))} ms`,
            String(failed),
            missing === 0 ? 'all' : `NO: ${format(missing)} missing`,
            name === 'whole' ? `${percent(transitions / reports)}` : '',
            name === 'whole' ? (messages / reports).toFixed(2) : '',
            `${ms(median(entries.map((entry) => entry.friendList!.p50)))} / ${ms(median(entries.map((entry) => entry.friendList!.p99)))} ms`,
            `${Math.min(...loads).toFixed(0)} to ${Math.max(...loads).toFixed(0)}`,
          ];
          rows.push(`| ${cells.join(' | ')} |`);
          console.log(rows.at(-1));
        }
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  console.log(
    [
      '',
      '| users | placement | server | bare http req/s (server / generator cores) | "backgroundPosition" req/s (server / generator cores) | ratio, median of rounds (lowest to highest) | report p50 / p99 | failed | acknowledged reports stored after SIGKILL | reports crossing a place edge | live messages per report | "localizaramigo" (200 friends) p50 / p99 | load average |',
      '|---|---|---|---|---|---|---|---|---|---|---|---|---|',
      ...rows,
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
