import { randomBytes } from 'node:crypto';
import type { Logger } from 'pino';
import type { Database, DatabaseTarget } from '../db/database.js';
import { postgresConnections } from '../db/postgres-hosts.js';
import type { LiveHub } from '../messaging/live-hub.js';
import { LivePresence } from '../messaging/live-presence.js';
import type { MessageBus } from '../messaging/message-bus.js';
import { PgMessageBus, type PgNotifyClient } from '../messaging/pg-message-bus.js';
import { LivePresenceRepository } from '../repositories/live-presence.repository.js';
import { startRedisRelay } from './redis-relay.js';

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
 * every open app. It runs over the database's LISTEN/NOTIFY, or over Redis when `relayUrl` names one.
 * The instance's presence follows the hub; its lease is renewed at each heart-beat.
 */
export async function startInstanceRelay(
  target: DatabaseTarget,
  database: Database,
  hub: LiveHub,
  heartbeatMs: number,
  logger: Pick<Logger, 'warn' | 'error' | 'info'>,
  relayUrl = '',
): Promise<InstanceRelay | undefined> {
  if (target.kind !== 'postgres') {
    if (relayUrl)
      logger.warn('LIVE_RELAY_URL is unused without DATABASE_URL: one process has every open app');
    return undefined;
  }
  const instanceId = randomBytes(8).toString('hex');
  const redis = relayUrl
    ? await startRedisRelay({ url: relayUrl, prefix: redisPrefix(target), instanceId, logger })
    : undefined;
  const presence = new LivePresence({
    instanceId,
    store: redis?.presence ?? new LivePresenceRepository(database),
    isOnline: (userId) => hub.isOnline(userId),
    onlineUsers: () => hub.onlineUsers(),
    renewMs: heartbeatMs,
    leaseMs: heartbeatMs * LEASE_HEARTBEATS,
    logger,
  });
  try {
    await presence.start();
  } catch (error) {
    await redis?.bus.close();
    throw error;
  }
  hub.onOffline((userId) => presence.left(userId));
  // A restarted Redis keeps nothing: the lease and the whole presence are written again at once.
  redis?.onRestored(() => void presence.renewNow().catch(() => {}));
  let bus: MessageBus;
  try {
    bus = redis?.bus ?? (await startMessageBus(target, instanceId, logger));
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

/** The prefix of the relay's Redis keys and channels; test schemas of one database stay apart, as on PostgreSQL. */
function redisPrefix(target: Extract<DatabaseTarget, { kind: 'postgres' }>): string {
  return target.schema ? `quorvel:${target.schema}:` : 'quorvel:';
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
