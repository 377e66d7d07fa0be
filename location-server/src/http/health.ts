import type { FastifyReply } from 'fastify';
import { DATABASE_RETRY_AFTER_SECONDS } from '../errors/error-handler.js';

/** `/health`: 200 while the server can reach its database, 503 with Retry-After while it cannot. */
export async function healthCheck(database: { reachable(): Promise<boolean> }, reply: FastifyReply) {
  if (await database.reachable()) return { status: 'ok' };
  return reply
    .status(503)
    .header('Retry-After', String(DATABASE_RETRY_AFTER_SECONDS))
    .send({ status: 'database unavailable' });
}
