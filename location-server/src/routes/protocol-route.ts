import {
  JSON_CONTENT_TYPE,
  requests,
  type RequestBody,
  type RequestName,
  type RequestReply,
} from '@quorvel/protocol';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

/** Where each base URL's requests live on this server. */
export const BASE_PREFIX = { api: '/api/', location: '/quorvel/' } as const;

export interface ProtocolRouteOptions {
  /** Checks run after the body is parsed, before the handler (the per-name rate limit). */
  preHandler?: preHandlerAsyncHookHandler[];
  /** Per-address rate limit per minute. */
  perAddressLimit?: number;
}

/**
 * Registers one request of the protocol: its path on its base URL, its header set, and its body and reply
 * schemas, all from the shared definition. The body is checked before the handler runs.
 */
export function protocolRoute<Name extends RequestName>(
  app: FastifyInstance,
  name: Name,
  handler: (body: RequestBody<Name>, request: FastifyRequest) => Promise<RequestReply<Name>>,
  options: ProtocolRouteOptions = {},
): void {
  const definition = requests[name];
  app.route({
    method: 'POST',
    url: `${BASE_PREFIX[definition.base]}${definition.path}`,
    schema: { body: definition.body, response: { 200: definition.reply } },
    config: {
      auth: definition.headers,
      ...(options.perAddressLimit ? { rateLimit: { max: options.perAddressLimit, timeWindow: 60_000 } } : {}),
    },
    preHandler: options.preHandler ?? [],
    handler: async (request, reply) => {
      const result = await handler(request.body as RequestBody<Name>, request);
      // Status words go out as JSON strings ("\"OK\""): read alike by a JSON parser and by reply unwrapping.
      if (typeof result === 'string') return reply.type(JSON_CONTENT_TYPE).send(JSON.stringify(result));
      return result;
    },
  });
}
