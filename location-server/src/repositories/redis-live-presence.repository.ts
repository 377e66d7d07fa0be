import {
  chunks,
  MAX_SCRIPT_ARGUMENTS,
  REMOVE_INSTANCE,
  RENEW_LEASE,
  REPLACE_PRESENCE,
  runScript,
  STAGE_PRESENCE,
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

  /** Many users go in several calls: each stands alone, and the instance's writes come one at a time. */
  async update(instanceId: string, present: readonly number[], absent: readonly number[]): Promise<void> {
    const changes = [
      ...present.map((userId) => ({ userId, present: true })),
      ...absent.map((userId) => ({ userId, present: false })),
    ];
    for (const run of chunks(changes, MAX_SCRIPT_ARGUMENTS)) {
      const added = run.filter((change) => change.present).map((change) => String(change.userId));
      const gone = run.filter((change) => !change.present).map((change) => String(change.userId));
      const written = await runScript(this.client, UPDATE_PRESENCE, [
        this.prefix,
        instanceId,
        String(USERS_KEPT_MS),
        String(added.length),
        ...added,
        ...gone,
      ]);
      if (written !== 1) throw new PresenceLeaseLostError();
    }
  }

  /** The whole set is staged in runs, then taken in one step. */
  async replace(instanceId: string, present: readonly number[]): Promise<void> {
    const runs = present.length > 0 ? chunks(present, MAX_SCRIPT_ARGUMENTS) : [[]];
    for (const [index, run] of runs.entries())
      await runScript(this.client, STAGE_PRESENCE, [
        this.prefix,
        instanceId,
        index === 0 ? '1' : '0',
        ...run.map(String),
      ]);
    await runScript(this.client, REPLACE_PRESENCE, [this.prefix, instanceId, String(USERS_KEPT_MS)]);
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
