import { sql } from 'kysely';
import { isDatabaseUnavailable } from './availability.js';
import { batchedReads } from './batched-reads.js';
import type { Database, DatabaseLog, LaggingReads } from './database-handle.js';

/** A replica further behind than this is not read: its reads go to the primary until it catches up. */
export const REPLICA_MAX_STALENESS_MS = 1000;

/**
 * After an own write, a user's replica reads go to the primary for this long. Longer than the staleness
 * bound by a second: the write's time comes from the clock of the instance that served it.
 */
export const OWN_WRITE_WINDOW_MS = REPLICA_MAX_STALENESS_MS + 1000;

/** How often the replica's replay position is compared with the primary's log. */
const POLL_MS = 100;

/** Primary log positions kept while the replica has not replayed them: a minute of polls. */
const MAX_SAMPLES = 600;

/** PostgreSQL's text form of a log position, `16/B374D848`, as one number. */
function parseLsn(text: string): bigint {
  const [high, low] = text.split('/');
  return (BigInt(`0x${high}`) << 32n) + BigInt(`0x${low}`);
}

/** The replica failed the read in a way the primary would not: away, or a query ended by the replay. */
function isReplicaTrouble(error: unknown): boolean {
  // 40001 on a standby: the statement was cancelled for a conflict with recovery.
  return isDatabaseUnavailable(error) || (error as { code?: unknown } | null)?.code === '40001';
}

export interface ReplicaReadsOptions {
  now?: () => number;
  /** Off: the replica is only polled when `poll` is called (tests). */
  polling?: boolean;
  log?: DatabaseLog;
}

/**
 * Reads that tolerate a second's delay, sent to a streaming replica while it is at most
 * `REPLICA_MAX_STALENESS_MS` behind, and to the primary otherwise (the replica away, lagging, or not a
 * standby at all). How far behind it is comes from log positions, not clocks: every `POLL_MS` the primary's
 * flushed log position is noted with the time (a commit is acknowledged only once flushed), and once the
 * replica has replayed past a noted position, everything acknowledged before that time is on the replica.
 *
 * A user's own changes are read back from the primary: for `OWN_WRITE_WINDOW_MS` after each (noted in
 * `own_writes` on the primary, so that every instance knows it), that user's reads skip the replica.
 */
export class ReplicaReads implements LaggingReads {
  /** Every commit acknowledged before this time is visible on the replica. */
  private freshAt = -Infinity;
  private samples: { at: number; lsn: bigint }[] = [];
  /** The clock of the staleness and of the own writes noted here. */
  readonly now: () => number;
  private readonly log: DatabaseLog;
  private readonly timer: NodeJS.Timeout | undefined;
  private polling: Promise<void> | null = null;
  /** Whether the last poll found the replica usable: changes are logged, not every poll. */
  private usable = true;

  private readonly ownWriteAt = batchedReads(async (userIds: readonly number[]) => {
    const { rows } = await sql<{ user_id: number; written_at: number }>`
      select user_id, written_at from own_writes where user_id = any(${[...userIds]}::integer[])`.execute(
      this.primary.db,
    );
    return new Map(rows.map((row) => [row.user_id, row.written_at]));
  });

  constructor(
    private readonly primary: Database,
    readonly replica: Database,
    options: ReplicaReadsOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.log = options.log ?? (() => {});
    if (options.polling ?? true) {
      this.timer = setInterval(() => {
        this.polling ??= this.poll().finally(() => (this.polling = null));
      }, POLL_MS);
      this.timer.unref();
    }
  }

  /** How far behind the replica may be at most, now; Infinity while it is away or unknown. */
  staleness(): number {
    return this.now() - this.freshAt;
  }

  /**
   * A read made for `userId`: on the replica unless it lags, or the user changed something lately. The
   * replica read and the look-up of the user's last own write on the primary run at once; in the rare
   * case of a recent own write, the read runs again on the primary.
   */
  async read<T>(userId: number, run: (database: Database) => Promise<T>): Promise<T> {
    const started = this.now();
    if (started - this.freshAt > REPLICA_MAX_STALENESS_MS) return run(this.primary);
    const onReplica = this.onReplica(run).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    const wroteAt = await this.ownWriteAt(userId);
    if (wroteAt !== undefined && started - wroteAt < OWN_WRITE_WINDOW_MS) return run(this.primary);
    const outcome = await onReplica;
    if ('error' in outcome) throw outcome.error;
    return outcome.value;
  }

  /**
   * A look-up of something that, once written, stays as it is (a picture by its name): on the replica,
   * and on the primary when the replica has not got it (yet).
   */
  async lookUp<T>(run: (database: Database) => Promise<T | undefined>): Promise<T | undefined> {
    return (await this.onReplica(run)) ?? run(this.primary);
  }

  private async onReplica<T>(run: (database: Database) => Promise<T>): Promise<T> {
    if (this.staleness() > REPLICA_MAX_STALENESS_MS) return run(this.primary);
    try {
      return await run(this.replica);
    } catch (error) {
      if (!isReplicaTrouble(error)) throw error;
      // Not read again until a poll finds it well.
      this.freshAt = -Infinity;
      this.markUsable(false, error as Error);
      return run(this.primary);
    }
  }

  /** Compares the replica's replay position with the primary's log once. */
  async poll(): Promise<void> {
    const at = this.now();
    try {
      const { rows } = await sql<{ lsn: string }>`select pg_current_wal_flush_lsn()::text as lsn`.execute(
        this.primary.db,
      );
      this.samples.push({ at, lsn: parseLsn(rows[0]!.lsn) });
      if (this.samples.length > MAX_SAMPLES) this.samples.shift();
    } catch {
      // The primary is away: nothing newer is known, and the staleness grows with the time.
    }
    let replayed: string | null;
    try {
      const { rows } = await sql<{ lsn: string | null }>`
        select pg_last_wal_replay_lsn()::text as lsn`.execute(this.replica.db);
      replayed = rows[0]?.lsn ?? null;
    } catch (error) {
      this.freshAt = -Infinity;
      this.markUsable(false, error as Error);
      return;
    }
    if (replayed === null) {
      // Not in recovery: a promoted standby or a primary, whose data may part from the primary's.
      this.freshAt = -Infinity;
      this.markUsable(false, new Error('the read database is not a standby'));
      return;
    }
    const position = parseLsn(replayed);
    let caughtUp = -1;
    for (let index = 0; index < this.samples.length; index++)
      if (this.samples[index]!.lsn <= position) caughtUp = index;
    if (caughtUp >= 0) {
      this.freshAt = this.samples[caughtUp]!.at;
      this.samples = this.samples.slice(caughtUp + 1);
    }
    this.markUsable(this.staleness() <= REPLICA_MAX_STALENESS_MS);
  }

  private markUsable(usable: boolean, error?: Error): void {
    if (usable === this.usable) return;
    this.usable = usable;
    if (!usable)
      this.log(
        error ?? new Error(`more than ${REPLICA_MAX_STALENESS_MS} ms behind`),
        'reads go to the primary database',
      );
    else this.log(new Error('caught up'), 'reads go to the read database again');
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    await this.polling;
    await this.replica.close();
  }
}

/** A read for `userId` that tolerates a second's delay: on the read database where one is set. */
export function replicaRead<T>(
  database: Database,
  userId: number,
  run: (database: Database) => Promise<T>,
): Promise<T> {
  return database.replica ? database.replica.read(userId, run) : run(database);
}

/** A look-up of something that never changes once written: the read database first, where one is set. */
export function replicaLookUp<T>(
  database: Database,
  run: (database: Database) => Promise<T | undefined>,
): Promise<T | undefined> {
  return database.replica ? database.replica.lookUp(run) : run(database);
}

/**
 * Notes, after it committed, that a change shows in the replica reads of `userIds`: the user who made it,
 * and those the server tells of it at once (whose apps then read again, and must not read it from a
 * replica that has not got it yet). Their reads go to the primary for a while. The time is taken after
 * the commit, so that the window starts no earlier. On PostgreSQL always, since other instances may read
 * from a replica.
 */
export async function markOwnWrite(database: Database, ...userIds: number[]): Promise<void> {
  if (database.sqlite || userIds.length === 0) return;
  const at = database.replica?.now() ?? Date.now();
  await sql`insert into own_writes (user_id, written_at)
    select user_id, ${at}::bigint from unnest(${[...new Set(userIds)]}::integer[]) as marked(user_id)
    on conflict (user_id) do update set written_at = excluded.written_at`.execute(database.db);
}
