import cluster, { type Worker } from 'node:cluster';
import type { Logger } from 'pino';
import { SettingsError } from '../config/settings.js';

/** A worker that dies this soon after its start is not started again: it would only die again. */
const EARLY_DEATH_MS = 5_000;

/**
 * One SQLite file has one writer, and the server keeps checked sessions in memory only when it owns the
 * database: several processes need PostgreSQL, which they share and pass live messages through.
 */
export function checkWorkers(settings: { WORKERS: number; DATABASE_URL: string }): void {
  if (settings.WORKERS > 1 && !settings.DATABASE_URL)
    throw new SettingsError(
      `Bad settings:\n  WORKERS: ${settings.WORKERS} server processes need DATABASE_URL (PostgreSQL); SQLite is served by one process`,
    );
}

/** False in the workers that `runWorkers` starts: one-off work (seeding) belongs to the first process. */
export const isFirstProcess = (): boolean => cluster.isPrimary;

/** The number of this process among the workers, from 1; 1 for a server without workers. */
export const workerNumber = (): number => cluster.worker?.id ?? 1;

/**
 * Runs `serve` in `count` processes that share one listening port (node:cluster hands each new connection
 * to the next process), or in this process alone when `count` is 1. The first process restarts a worker
 * that died, and ends them all on SIGTERM or SIGINT.
 */
export function runWorkers(count: number, logger: Logger, serve: () => Promise<void>): Promise<void> {
  if (count <= 1 || cluster.isWorker) return serve();
  let stopping = false;
  let exitCode = 0;
  const startedAt = new Map<Worker, number>();
  const fork = () => startedAt.set(cluster.fork(), Date.now());

  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (startedAt.get(worker) ?? 0);
    startedAt.delete(worker);
    if (stopping) {
      if (startedAt.size === 0) process.exit(exitCode);
      return;
    }
    logger.error({ worker: worker.process.pid, code, signal }, 'a server worker stopped');
    if (lived < EARLY_DEATH_MS) {
      logger.fatal('the worker died right after its start; stopping the server');
      stop(1);
      return;
    }
    fork();
  });

  const stop = (code = 0) => {
    stopping = true;
    exitCode = code;
    if (startedAt.size === 0) process.exit(exitCode);
    for (const worker of startedAt.keys()) worker.process.kill('SIGTERM');
  };
  process.once('SIGINT', () => stop());
  process.once('SIGTERM', () => stop());

  for (let index = 0; index < count; index += 1) fork();
  logger.info({ workers: count }, 'server workers started');
  return Promise.resolve();
}
