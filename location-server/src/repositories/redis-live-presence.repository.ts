import {
  REMOVE_INSTANCE,
  RENEW_LEASE,
  REPLACE_PRESENCE,
  runScript,
  UPDATE_PRESENCE,
  type RedisScriptClient,
} from '../db/redis-scripts.js';

/** The part of a connected Redis client that the presence uses. */
export interface RedisPresenceClient extends RedisScriptClient {
  sMembers(key: string): Promise<string[]>;
  exists(key: string): Promise<number>;
}

/** An instance's users' set outlives its lease this long, so that an instance that stalled past its lease can take its rows back. */
const USERS_KEPT_MS = 60 * 60 * 1000;

/** The presence was written while the instance had no lease: it must take one and write its whole set. */
export class PresenceLeaseLostError extends Error {
  readonly leaseLost = true;
  constructor() {
    super('the live presence lease has run out');
    this.name = 'PresenceLeaseLostError';
  }
}

/**
 * Which instance holds which user's open apps, in Redis: the same records as the PostgreSQL tables, as
 * sets, under a lease key that Redis expires by itself when an instance stops renewing it.
 */
export class RedisLivePresenceRepository {
  constructor(
    private readonly client: RedisPresenceClient,
    /** Prefix of every key, as the relay's channels have it. */
    private readonly prefix: string,
  ) {}

  async renewLease(instanceId: string, leaseMs: number): Promise<boolean> {
    const created = await runScript(this.client, RENEW_LEASE, [
      this.prefix,
      instanceId,
      String(leaseMs),
      String(Math.max(USERS_KEPT_MS, leaseMs)),
    ]);
    return created === 1;
  }

  async update(instanceId: string, present: readonly number[], absent: readonly number[]): Promise<void> {
    const written = await runScript(this.client, UPDATE_PRESENCE, [
      this.prefix,
      instanceId,
      String(USERS_KEPT_MS),
      String(present.length),
      ...present.map(String),
      ...absent.map(String),
    ]);
    if (written !== 1) throw new PresenceLeaseLostError();
  }

  async replace(instanceId: string, present: readonly number[]): Promise<void> {
    await runScript(this.client, REPLACE_PRESENCE, [
      this.prefix,
      instanceId,
      String(USERS_KEPT_MS),
      ...present.map(String),
    ]);
  }

  async remove(instanceId: string): Promise<void> {
    await runScript(this.client, REMOVE_INSTANCE, [this.prefix, instanceId]);
  }

  /** The instances with a running lease that hold an open app of the user. */
  async instancesOf(userId: number): Promise<string[]> {
    const ids = await this.client.sMembers(`${this.prefix}u:${userId}`);
    const live = await Promise.all(
      ids.map(async (id) => (await this.client.exists(`${this.prefix}lease:${id}`)) === 1),
    );
    return ids.filter((_, index) => live[index]).sort();
  }
}
