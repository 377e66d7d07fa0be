import type { FastifyReply } from 'fastify';
import { sql } from 'kysely';
import { DATABASE_RETRY_AFTER_SECONDS, isDatabaseUnavailable } from '../db/availability.js';
import type { Database } from '../db/database.js';

/** `/health`: 200 while the server can reach its database, 503 with Retry-After while it cannot. */
export async function healthCheck(database: Database, reply: FastifyReply) {
  try {
    await sql`select 1`.execute(database.db);
    return { status: 'ok' };
  } catch (error) {
    if (!isDatabaseUnavailable(error)) throw error;
    return reply
      .status(503)
      .header('Retry-After', String(DATABASE_RETRY_AFTER_SECONDS))
      .send({ status: 'database unavailable' });
  }
}
