import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { LoadResult } from '../load.js';

const SCRIPT = fileURLToPath(new URL('reports.lua', import.meta.url));
/** Where the scripts find what they share (`results.lua`). */
const SCRIPT_DIR = fileURLToPath(new URL('.', import.meta.url));
const CLOCK_TICKS_PER_SECOND = 100;

export interface WrkOptions {
  port: number;
  path: string;
  connections: number;
  threads: number;
  seconds: number;
  /** Users 1..users report in turn, each with its own token and position. */
  users: number;
  /** Sent as it is by user 1 on every request instead of a position report. */
  fixedBody?: string;
  /** Another Lua script that builds the requests (same result line as `reports.lua`). */
  script?: string;
  /** The CPUs that wrk runs on (a `taskset` list); the kernel's choice when unset. */
  cpus?: string;
  /** Where the script's sequence of requests starts (`BENCH_START`), so that runs differ. */
  start?: number;
}

export interface WrkResult extends LoadResult {
  max: number;
  /** CPU time of the load generator over the run's wall time: 1 is one core kept busy. */
  generatorCores: number;
}

/** Seconds a process has spent on the CPU (user and system), from /proc. */
export function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  // utime and stime are fields 14 and 15 of the line, 12 and 13 after the command name.
  return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS_PER_SECOND;
}

/** The machine's CPU counters (/proc/stat): idle and total ticks over all cores. */
export function machineTicks(): { idle: number; total: number } {
  const fields = readFileSync('/proc/stat', 'utf8').split('\n')[0]!.trim().split(/\s+/).slice(1).map(Number);
  // idle and iowait
  return { idle: fields[3]! + fields[4]!, total: fields.reduce((sum, value) => sum + value, 0) };
}

/** Cores of the machine that nobody used between two readings: other work on a shared machine shows here. */
export function idleCores(
  before: { idle: number; total: number },
  after: { idle: number; total: number },
  cores: number,
): number {
  return ((after.idle - before.idle) / Math.max(1, after.total - before.total)) * cores;
}

/** Reads bash's `times`: the second line is the user and system time of its finished children. */
function childCpuSeconds(times: string): number {
  const line = times.trim().split('\n').at(-1)!;
  return line
    .split(/\s+/)
    .map((part) => /(\d+)m([\d.]+)s/.exec(part))
    .reduce((sum, match) => sum + (match ? Number(match[1]) * 60 + Number(match[2]) : 0), 0);
}

/**
 * A bounded load by wrk with a Lua script that sends a distinct user's request each time. wrk runs under bash
 * so that `times` gives its CPU time: a generator that is itself saturated would cap the figure it reports.
 */
export function runWrk(options: WrkOptions): Promise<WrkResult> {
  const command = [
    ...(options.cpus ? [`taskset -c ${options.cpus}`] : []),
    'wrk',
    `-t${options.threads}`,
    `-c${options.connections}`,
    `-d${options.seconds}s`,
    '--timeout 10s',
    `-s '${options.script ?? SCRIPT}'`,
    `http://127.0.0.1:${options.port}${options.path}`,
    '; echo BENCH_TIMES; times',
  ].join(' ');
  const env = {
    ...process.env,
    BENCH_WRK_DIR: SCRIPT_DIR,
    BENCH_USERS: String(options.users),
    BENCH_PATH: options.path,
    BENCH_THREADS: String(options.threads),
    BENCH_START: String(options.start ?? 0),
    ...(options.fixedBody ? { BENCH_FIXED_BODY: options.fixedBody } : {}),
  };
  return new Promise((resolve, reject) => {
    execFile('bash', ['-c', command], { env, maxBuffer: 1 << 20 }, (error, stdout) => {
      if (error) return reject(error);
      const result = /BENCH_RESULT (\{.*\})/.exec(stdout);
      if (!result) return reject(new Error(`wrk gave no result:\n${stdout}`));
      const figures = JSON.parse(result[1]!) as {
        requests: number;
        durationUs: number;
        failed: number;
        socketErrors: number;
        p50: number;
        p99: number;
        max: number;
      };
      const seconds = figures.durationUs / 1e6;
      resolve({
        requestsPerSecond: figures.requests / seconds,
        ok: figures.requests - figures.failed,
        failed: figures.failed + figures.socketErrors,
        p50: figures.p50,
        p99: figures.p99,
        max: figures.max,
        generatorCores: childCpuSeconds(stdout.split('BENCH_TIMES')[1] ?? '') / seconds,
      });
    });
  });
}
