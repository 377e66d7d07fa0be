import type { FastifyBaseLogger } from 'fastify';
import type { RateCountersRepository } from '../repositories/rate-counters.repository.js';

const PRUNE_EVERY_MS = 10 * 60_000;

/**
 * Removes ended rate-limit windows now and then; until then an ended window is simply started again by its
 * next use. Every instance prunes: the deletes are idempotent. Returns the function that stops it.
 */
export function startCounterPruning(
  counters: RateCountersRepository,
  now: () => number,
  log: FastifyBaseLogger,
  intervalMs = PRUNE_EVERY_MS,
): () => void {
  const timer = setInterval(() => {
    counters
      .pruneEnded(now())
      .catch((error: Error) => log.warn({ reason: error.message }, 'ended rate-limit windows not pruned'));
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
