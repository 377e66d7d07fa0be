import type {} from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { TooManyRequestsError } from '../errors/too-many-requests.js';

export interface RateLimits {
  perAddress: number;
  /** Per user name or e-mail, read from the parsed body. */
  perName(nameOf: (body: Record<string, unknown>) => unknown): preHandlerAsyncHookHandler;
}

const TOO_MANY = 'Too many attempts; try again in a minute.';

/** Limits on the requests that guess at accounts: sign-in, registration, recovery and the error reports. */
export function createRateLimits(app: FastifyInstance, perAddress: number, perName: number): RateLimits {
  return {
    perAddress,
    perName(nameOf) {
      // A limiter of its own: the route's per-address limit has already run for this request.
      const limiter = app.createRateLimit({
        max: perName,
        timeWindow: 60_000,
        keyGenerator: (request: FastifyRequest) => {
          const name = nameOf((request.body ?? {}) as Record<string, unknown>);
          return `name:${request.routeOptions.url}:${typeof name === 'string' ? name.trim().toLowerCase() : ''}`;
        },
      });
      return async (request) => {
        const result = await limiter(request);
        if (!result.isAllowed && result.isExceeded)
          throw new TooManyRequestsError(TOO_MANY, Math.max(1, Math.ceil(result.ttl / 1000)), perName);
      };
    },
  };
}
