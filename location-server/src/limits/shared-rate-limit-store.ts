import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { RateCountersRepository } from '../repositories/rate-counters.repository.js';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * A store for `@fastify/rate-limit` over the shared rate counters, so that the per-address limits of the
 * routes hold across processes and instances. Each route's limiter counts under its own method and path.
 */
export function sharedRateLimitStore(
  counters: RateCountersRepository,
  now: () => number,
): FastifyRateLimitStoreCtor {
  class SharedRateLimitStore implements FastifyRateLimitStore {
    /** The plugin passes its options first; they say nothing that the counters need. */
    constructor(
      _options?: unknown,
      private readonly prefix = 'rate-limit:',
    ) {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      const at = now();
      counters.add(`${this.prefix}${key}`, 1, timeWindow, at).then(
        (window) => callback(null, { current: window.used, ttl: window.expiresAt - at }),
        (error: Error) => callback(error),
      );
    }

    child(options: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // The plugin passes the limiter's options, with the route they were made for as `routeInfo`; a
      // limiter made with createRateLimit has none, and its keys name what they count themselves.
      const route = (options as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      return new SharedRateLimitStore(
        undefined,
        route?.url ? `rate-limit:${String(route.method)} ${String(route.url)}:` : 'rate-limit:',
      );
    }
  }
  return SharedRateLimitStore as unknown as FastifyRateLimitStoreCtor;
}
