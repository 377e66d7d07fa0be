import { sql } from 'kysely';
import type { Database } from '../db/database.js';

/** Below this many new rows the statistics are left to autovacuum: a small table is cheap to scan. */
const ANALYZE_AFTER_ROWS = 1000;

/**
 * Which instance holds which user's open apps, on PostgreSQL (the tables exist there only). Times are the
 * database's own, so that the instances' clocks never have to agree.
 */
export class LivePresenceRepository {
  /** Rows this instance added since it last refreshed the table's statistics, and its rows then. */
  private addedSinceAnalyze = 0;
  private rowsAtAnalyze = 0;

  constructor(private readonly database: Database) {}

  /**
   * Takes or extends the instance's lease; answers true when there was none (a new instance, or one whose
   * lease ran out and whose rows went with it). Instances whose leases ran out are removed on the way.
   */
  async renewLease(instanceId: string, leaseMs: number): Promise<boolean> {
    const { db } = this.database;
    await sql`delete from live_instances where expires_at < now()`.execute(db);
    const { rows } = await sql<{ created: boolean }>`
      insert into live_instances (id, expires_at)
      values (${instanceId}, now() + ${leaseMs} * interval '1 millisecond')
      on conflict (id) do update set expires_at = excluded.expires_at
      returning (xmax = 0) as created`.execute(db);
    return rows[0]?.created ?? true;
  }

  /** Adds the `present` users to the instance and removes the `absent`, in one statement. */
  async update(instanceId: string, present: readonly number[], absent: readonly number[]): Promise<void> {
    await sql`
      with gone as (
        delete from live_presence where instance_id = ${instanceId} and user_id = any(${absent}::int[])
      )
      insert into live_presence (user_id, instance_id)
      select user_id, ${instanceId} from unnest(${present}::int[]) as user_id
      on conflict do nothing`.execute(this.database.db);
    await this.counted(present.length - absent.length);
  }

  /** Makes `present` the instance's whole set of users. */
  async replace(instanceId: string, present: readonly number[]): Promise<void> {
    await this.database.db.transaction().execute(async (trx) => {
      await sql`delete from live_presence where instance_id = ${instanceId} and user_id <> all(${present}::int[])`.execute(
        trx,
      );
      await sql`
        insert into live_presence (user_id, instance_id)
        select user_id, ${instanceId} from unnest(${present}::int[]) as user_id
        on conflict do nothing`.execute(trx);
    });
    await this.counted(present.length - this.rowsAtAnalyze - this.addedSinceAnalyze);
  }

  /**
   * The relay's routing statement joins this table, and its plan follows the table's statistics: planned on
   * an empty table (a fresh start, every app connecting again), it scans all the rows for every batch, and
   * with 100,000 apps the live messages fall seconds behind. So the statistics are refreshed whenever this
   * instance's rows have doubled since the last time, long before autovacuum would.
   */
  private async counted(added: number): Promise<void> {
    this.addedSinceAnalyze += added;
    if (this.addedSinceAnalyze < Math.max(ANALYZE_AFTER_ROWS, this.rowsAtAnalyze)) return;
    this.rowsAtAnalyze += this.addedSinceAnalyze;
    this.addedSinceAnalyze = 0;
    await sql`analyze live_presence`.execute(this.database.db);
  }

  /** The instance stops: its lease and rows go. */
  async remove(instanceId: string): Promise<void> {
    await sql`delete from live_instances where id = ${instanceId}`.execute(this.database.db);
  }

  /** The instances with a running lease that hold an open app of the user. */
  async instancesOf(userId: number): Promise<string[]> {
    const { rows } = await sql<{ id: string }>`
      select i.id from live_presence p join live_instances i on i.id = p.instance_id
      where p.user_id = ${userId} and i.expires_at > now() order by i.id`.execute(this.database.db);
    return rows.map((row) => row.id);
  }
}
