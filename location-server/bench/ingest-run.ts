// One measured run of position reports against one server on a seeded SQLite database, shared by the
// ingest benchmarks (`run.ts`, `synchronous.ts`): every user reports once first and the measured load warms
// the server up (BENCH_WARM_UP seconds), then wrk sends each user's reports in turn; the server is then
// killed with SIGKILL and every acknowledged report must be in the database. Beside the rate stand the CPU
// cores that the server and wrk used.
import os from 'node:os';
import { join } from 'node:path';
import { openDatabase, type DatabaseTarget } from '../src/db/database.js';
import type { CpuSets } from './cpu-sets.js';
import { runLoad } from './load.js';
import { startProcess, stopProcess, type RunningServer } from './processes.js';
import { benchToken } from './seed.js';
import { cpuSeconds, runWrk, type WrkResult } from './wrk/wrk-load.js';

/** The server with the protocol alone, and the whole server as `npm start` runs it (with its extensions). */
export const SERVERS = {
  bare: 'bench/bare-server.ts',
  protocol: 'bench/protocol-server.ts',
  whole: 'src/main.ts',
} as const;
export type ServerName = keyof typeof SERVERS;

/**
 * Node's options of the servers as `npm start` runs them (its script in the top package.json, and the
 * shebang of `src/main.ts`): a young generation of up to 32 MiB a half, since a busy server's garbage is
 * almost all short-lived. The bare yardstick runs as Node comes.
 */
export const SERVER_NODE_ARGS: Record<ServerName, string[]> = {
  bare: [],
  protocol: ['--max-semi-space-size=32'],
  whole: ['--max-semi-space-size=32'],
};

const READY = /listening (?:at http:\/\/127\.0\.0\.1:)?(\d+)/i;
/** Seconds of the measured load before the measured run (BENCH_WARM_UP; 0 leaves it out). */
const WARM_UP_SECONDS = Number(process.env.BENCH_WARM_UP ?? 2);
/** Where the warm-up's reports start in the script's sequence, apart from the measured run's. */
const WARM_UP_OFFSET = 5_000_011;

/** Distinct users in turn, each at a position of its own (the same reports as `wrk/reports.lua`). */
export function positionReport(users: number) {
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

export async function storedReports(target: DatabaseTarget): Promise<number> {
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

export interface IngestRun {
  reports: WrkResult;
  /** CPU cores that the server used during the measured run. */
  serverCores: number;
  /** Acknowledged reports missing from the database after SIGKILL. */
  missing: number;
  friendList?: WrkResult;
  /** What the work beside the run (`beside`) measured, and the CPU cores it used in the measured run. */
  beside?: { result: unknown; cores: number };
}

/** Work beside the server during a run, in a process of its own (open apps, say). */
export interface Beside {
  pid: number;
  /** Called just before the measured load. */
  start(): void;
  /** Called after it, before the server is killed; answers what it measured. */
  stop(): Promise<unknown>;
}

export interface IngestOptions {
  users: number;
  dataDir: string;
  target: DatabaseTarget;
  seconds: number;
  connections: number;
  threads: number;
  /** Where the server and wrk run; the kernel's choice when unset. */
  cpus?: CpuSets;
  /** Settings of the server beyond the port and the data folder. */
  env?: Record<string, string>;
  /** Also time "localizaramigo" of user 1 on one connection. */
  friendList?: boolean;
  /** Called once the server is warmed up, just before the measured run (to count what the run adds). */
  beforeMeasure?: () => Promise<void>;
  /** Work beside the server for the length of the run: started once the server is up. */
  beside?: (server: RunningServer) => Promise<Beside>;
  /** The wrk script of the measured load (default `wrk/reports.lua`) and where its sequence starts. */
  script?: string;
  start?: number;
  /** Node's own options for the server (a CPU profile, say). */
  nodeArgs?: string[];
  /** End the server in order instead of killing it and counting the stored reports (a profile is then written). */
  orderlyStop?: boolean;
}

export async function ingestRun(name: ServerName, options: IngestOptions): Promise<IngestRun> {
  const { users, dataDir, target, seconds } = options;
  const env = {
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'info',
    ...options.env,
  };
  const server = await startProcess(
    SERVERS[name],
    env,
    READY,
    join(dataDir, `${name}.log`),
    [...SERVER_NODE_ARGS[name], ...(options.nodeArgs ?? [])],
    options.cpus?.server,
  );
  let killed = false;
  let beside: Beside | undefined;
  let besideStopped = false;
  try {
    if (name !== 'bare' && options.beside) beside = await options.beside(server);
    const friendList =
      name === 'bare' || !options.friendList
        ? undefined
        : await runWrk({
            port: server.port,
            path: '/quorvel/localizaramigo',
            // One connection: the time of one request, not of a queue.
            connections: 1,
            threads: 1,
            seconds,
            users,
            fixedBody: '{"id":1}',
            cpus: options.cpus?.generator,
          });
    // Every user reports once first: the measured run is the steady state of phones that report again.
    if (name !== 'bare')
      await runLoad({
        port: server.port,
        path: '/quorvel/backgroundPosition',
        connections: options.connections,
        seconds: 0,
        amount: users,
        request: positionReport(users),
      });
    // A fresh process runs a second or two at little more than half its speed until the JIT has compiled
    // its paths: every server, the bare one too, first takes the measured load for a while, elsewhere in
    // the script's sequence.
    if (WARM_UP_SECONDS > 0)
      await runWrk({
        port: server.port,
        path: '/quorvel/backgroundPosition',
        connections: options.connections,
        threads: options.threads,
        seconds: WARM_UP_SECONDS,
        users,
        cpus: options.cpus?.generator,
        script: options.script,
        start: (options.start ?? 0) + WARM_UP_OFFSET,
      });
    await options.beforeMeasure?.();
    const before = name === 'bare' ? 0 : await storedReports(target);
    beside?.start();
    const started = performance.now();
    const cpuBefore = cpuSeconds(server.process.pid!);
    const besideBefore = beside ? cpuSeconds(beside.pid) : 0;
    const reports = await runWrk({
      port: server.port,
      path: '/quorvel/backgroundPosition',
      connections: options.connections,
      threads: options.threads,
      seconds,
      users,
      cpus: options.cpus?.generator,
      script: options.script,
      start: options.start,
    });
    const elapsed = (performance.now() - started) / 1000;
    const serverCores = (cpuSeconds(server.process.pid!) - cpuBefore) / elapsed;
    const besideCores = beside ? (cpuSeconds(beside.pid) - besideBefore) / elapsed : 0;
    besideStopped = true;
    const besideResult = beside ? { result: await beside.stop(), cores: besideCores } : undefined;
    if (name === 'bare' || options.orderlyStop) return { reports, serverCores, missing: 0 };
    // No orderly shutdown: what was acknowledged must already be on disk.
    await stopProcess(server, 'SIGKILL');
    killed = true;
    const stored = (await storedReports(target)) - before;
    return {
      reports,
      serverCores,
      missing: Math.max(0, reports.ok - stored),
      friendList,
      beside: besideResult,
    };
  } finally {
    if (beside && !besideStopped) process.kill(beside.pid, 'SIGKILL');
    if (!killed) await stopProcess(server);
  }
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
export const format = (value: number) => Math.round(value).toLocaleString('en');
export const ms = (value: number) => value.toFixed(1);
export const cores = (value: number) => value.toFixed(2);
export const percent = (ratio: number) => `${(100 * ratio).toFixed(0)} %`;
/** The machine's load average over the last minute, as `uptime` shows it. */
export const loadAverage = () => os.loadavg()[0]!.toFixed(1);

/** The rate of the median round, with the cores of the server and of wrk in that round. */
export function rateCell(runs: IngestRun[]): string {
  const sorted = [...runs].sort((a, b) => a.reports.requestsPerSecond - b.reports.requestsPerSecond);
  const middle = sorted[Math.floor(sorted.length / 2)]!;
  return `${format(middle.reports.requestsPerSecond)} (${cores(middle.serverCores)} / ${cores(middle.reports.generatorCores)})`;
}
