import pg from 'pg';
import type { Logger } from 'pino';
import type { DatabaseTarget } from '../db/database.js';
import type { MessageBus } from '../messaging/message-bus.js';
import { PgMessageBus, type PgNotifyClient } from '../messaging/pg-message-bus.js';

/**
 * The bus between the server instances that share a PostgreSQL database, over LISTEN/NOTIFY; none on
 * SQLite, where one process owns the file. Instances hear each other on one channel per schema, so
 * that test schemas of one test database stay apart.
 */
export async function startMessageBus(
  target: DatabaseTarget,
  logger: Pick<Logger, 'warn' | 'error' | 'info'>,
): Promise<MessageBus | undefined> {
  if (target.kind !== 'postgres') return undefined;
  return PgMessageBus.start({
    connect: async (): Promise<PgNotifyClient> => {
      const client = new pg.Client({ connectionString: target.url });
      await client.connect();
      return client;
    },
    channel: target.schema ? `quorvel_messages_${target.schema}` : 'quorvel_messages',
    logger,
  });
}
