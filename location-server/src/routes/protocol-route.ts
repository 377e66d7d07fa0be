import {
  JSON_CONTENT_TYPE,
  requests,
  type RequestBody,
  type RequestName,
  type RequestReply,
} from '@quorvel/protocol';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { TSchema } from 'typebox';

/** Where each base URL's requests live on this server. */
export const BASE_PREFIX = { api: '/api/', location: '/quorvel/' } as const;

function responseSchema(reply: TSchema) {
  const records = recordReplySchema(reply);
  return records ? { response: { 200: records } } : {};
}

export interface ProtocolRouteOptions {
  /** Checks run after the body is parsed, before the handler (the per-name rate limit). */
  preHandler?: preHandlerAsyncHookHandler[];
  /** Per-address rate limit per minute. */
  perAddressLimit?: number;
  /** Log level of the route's own request lines ('warn' leaves out one line per request). */
  logLevel?: 'warn';
}

/**
 * The part of a reply schema that Fastify serialises: the records. Status words are sent as JSON strings by
 * the route itself, and leaving them out spares the serialiser from testing every reply against each
 * alternative (a list of 200 friends against the record schema, each time).
 */
export function recordReplySchema(reply: TSchema): TSchema | undefined {
  const alternatives = (reply as { anyOf?: TSchema[] }).anyOf;
  if (!alternatives) return typeof (reply as { const?: unknown }).const === 'string' ? undefined : reply;
  const records = alternatives.filter(
    (alternative) => typeof (alternative as { const?: unknown }).const !== 'string',
  );
  if (records.length === 0) return undefined;
  return records.length === 1 ? records[0] : { ...reply, anyOf: records };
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
    schema: { body: definition.body, ...responseSchema(definition.reply) },
    config: {
      auth: definition.headers,
      ...(options.perAddressLimit ? { rateLimit: { max: options.perAddressLimit, timeWindow: 60_000 } } : {}),
    },
    preHandler: options.preHandler ?? [],
    ...(options.logLevel ? { logLevel: options.logLevel } : {}),
    handler: async (request, reply) => {
      const result = await handler(request.body as RequestBody<Name>, request);
      // Status words go out as JSON strings ("\"OK\""): read alike by a JSON parser and by reply unwrapping.
      if (typeof result === 'string') return reply.type(JSON_CONTENT_TYPE).send(JSON.stringify(result));
      return result;
    },
  });
}
