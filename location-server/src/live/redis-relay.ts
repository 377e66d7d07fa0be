import { createClient } from 'redis';
import type { Logger } from 'pino';
import { RedisMessageBus } from '../messaging/redis-message-bus.js';
import { RedisLivePresenceRepository } from '../repositories/redis-live-presence.repository.js';

/** Delays between reconnect attempts, doubling from the first to the last: as the PostgreSQL relay's. */
const RECONNECT_MS = { first: 500, last: 5000 };
/** A connection that a proxy or a failed peer left half open is found by its unanswered ping. */
const PING_MS = 10_000;

export interface RedisRelay {
  bus: RedisMessageBus;
  presence: RedisLivePresenceRepository;
  /** Called each time the connection is back after a loss. */
  onRestored(listener: () => void): void;
}

/**
 * The relay's two connections to Redis, one for commands and one that only listens. A lost connection is
 * opened again with back-off, and meanwhile commands fail at once rather than queue: live messages between
 * instances fall back to Web Push and presence writes are retried, while reports are answered as ever.
 * The first connection must succeed, so that a wrong address shows at start.
 */
export async function startRedisRelay(options: {
  url: string;
  prefix: string;
  instanceId: string;
  logger: Pick<Logger, 'warn' | 'info'>;
}): Promise<RedisRelay> {
  const { logger } = options;
  const restored = new Set<() => void>();
  const connect = async (role: string) => {
    let wasReady = false;
    let lost = false;
    const client = createClient({
      url: options.url,
      // Named, so that Redis's client list tells the instances and their connections apart.
      name: `${options.prefix}${options.instanceId}:${role}`,
      disableOfflineQueue: true,
      pingInterval: PING_MS,
      socket: {
        reconnectStrategy: (retries, cause) =>
          wasReady ? Math.min(RECONNECT_MS.first * 2 ** retries, RECONNECT_MS.last) : cause,
      },
    });
    client.on('error', (error: unknown) => {
      if (!wasReady || lost) return;
      lost = true;
      logger.warn({ err: error, role }, 'live relay: Redis connection lost; reconnecting');
    });
    client.on('ready', () => {
      wasReady = true;
      if (!lost) return;
      lost = false;
      logger.info({ role }, 'live relay: Redis connection restored');
      for (const listener of restored) listener();
    });
    try {
      await client.connect();
    } catch (error) {
      // The address may carry a password: it is not repeated here.
      const reason =
        error instanceof Error ? (error.cause instanceof Error ? error.cause : error).message : '';
      throw new Error(`the live relay cannot reach Redis at LIVE_RELAY_URL: ${reason}`, { cause: error });
    }
    return client;
  };
  const commands = await connect('commands');
  let subscriber: Awaited<ReturnType<typeof connect>>;
  try {
    subscriber = await connect('subscriber');
  } catch (error) {
    commands.destroy();
    throw error;
  }
  const disconnect = async () => {
    await Promise.allSettled([commands.close(), subscriber.close()]);
  };
  try {
    const bus = await RedisMessageBus.start({
      commands,
      subscriber,
      prefix: options.prefix,
      instanceId: options.instanceId,
      logger,
      disconnect,
    });
    return {
      bus,
      presence: new RedisLivePresenceRepository(commands, options.prefix),
      onRestored: (listener) => restored.add(listener),
    };
  } catch (error) {
    await disconnect();
    throw error;
  }
}
