import { randomBytes } from 'node:crypto';
import type { Logger } from 'pino';
import type { Database, DatabaseTarget } from '../db/database.js';
import { postgresConnections } from '../db/postgres-hosts.js';
import type { LiveHub } from '../messaging/live-hub.js';
import { LivePresence } from '../messaging/live-presence.js';
import type { MessageBus } from '../messaging/message-bus.js';
import { PgMessageBus, type PgNotifyClient } from '../messaging/pg-message-bus.js';
import { LivePresenceRepository } from '../repositories/live-presence.repository.js';

/** A lease outlives this many missed renewals (one per heart-beat) before the instance counts as gone. */
const LEASE_HEARTBEATS = 3;

/** What ties an instance to the others: its id, the bus, and the presence of its open apps. */
export interface InstanceRelay {
  instanceId: string;
  bus: MessageBus;
  presence: LivePresence;
  close(): Promise<void>;
}

/**
 * The relay of an instance on PostgreSQL: none on SQLite, where one process owns the file and has
 * every open app. The instance's presence rows follow the hub; its lease is renewed at each heart-beat.
 */
export async function startInstanceRelay(
  target: DatabaseTarget,
  database: Database,
  hub: LiveHub,
  heartbeatMs: number,
  logger: Pick<Logger, 'warn' | 'error' | 'info'>,
): Promise<InstanceRelay | undefined> {
  if (target.kind !== 'postgres') return undefined;
  const instanceId = randomBytes(8).toString('hex');
  const presence = new LivePresence({
    instanceId,
    store: new LivePresenceRepository(database),
    isOnline: (userId) => hub.isOnline(userId),
    onlineUsers: () => hub.onlineUsers(),
    renewMs: heartbeatMs,
    leaseMs: heartbeatMs * LEASE_HEARTBEATS,
    logger,
  });
  await presence.start();
  hub.onOffline((userId) => presence.left(userId));
  let bus: MessageBus;
  try {
    bus = await startMessageBus(target, instanceId, logger);
  } catch (error) {
    await presence.close();
    throw error;
  }
  return {
    instanceId,
    bus,
    presence,
    close: async () => {
      await presence.close();
      await bus.close();
    },
  };
}

/**
 * The bus between the server instances that share a PostgreSQL database, over LISTEN/NOTIFY. Instances
 * hear what concerns them all on one channel per schema, so that test schemas of one test database stay
 * apart, and messages for their apps' users on a channel of their own.
 */
export async function startMessageBus(
  target: Extract<DatabaseTarget, { kind: 'postgres' }>,
  instanceId: string,
  logger: Pick<Logger, 'warn' | 'error' | 'info'>,
): Promise<MessageBus> {
  return PgMessageBus.start({
    connect: async (): Promise<PgNotifyClient> => {
      // The routing reads the presence tables of the schema; a lost connection finds the primary again.
      const { Client, config } = postgresConnections(target.url, {
        ...(target.schema ? { options: `-c search_path=${target.schema}` } : {}),
      });
      const client = new Client(config);
      await client.connect();
      return client;
    },
    channel: target.schema ? `quorvel_messages_${target.schema}` : 'quorvel_messages',
    instanceId,
    logger,
  });
}
