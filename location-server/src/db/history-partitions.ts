import { sql, type Kysely } from 'kysely';
import { SCHEMA_CHANGE_LOCK } from './schema-lock.js';

// On PostgreSQL the position history is partitioned by day (UTC) of `reported_at`: one table per day,
// named position_history_dYYYYMMDD, and a default partition for reports of days without a table of their
// own (a late report from long ago, or the days after a long stop). Retention drops whole days.

const DAY_MS = 86_400_000;
const PARTITION_NAME = /^position_history_d(\d{4})(\d{2})(\d{2})$/;
/** Days ahead that always have their table, so that reports never wait for one to be made. */
export const DAYS_AHEAD = 3;

/** The start of the UTC day of `ms`. */
export const dayStart = (ms: number): number => Math.floor(ms / DAY_MS) * DAY_MS;

export function partitionName(dayMs: number): string {
  return `position_history_d${new Date(dayMs).toISOString().slice(0, 10).replaceAll('-', '')}`;
}

/** The day tables there are, with the start of each day. */
export async function dayPartitions<DB>(db: Kysely<DB>): Promise<Array<{ name: string; day: number }>> {
  const { rows } = await sql<{ name: string }>`
    select c.relname as name from pg_inherits i
    join pg_class c on c.oid = i.inhrelid
    join pg_class p on p.oid = i.inhparent
    where p.relname = 'position_history' and p.relnamespace = current_schema()::regnamespace`.execute(db);
  return rows.flatMap(({ name }) => {
    const match = PARTITION_NAME.exec(name);
    return match ? [{ name, day: Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) }] : [];
  });
}

/**
 * Makes the tables of `count` days from `fromMs` that are missing. Reports of such a day that the default
 * partition holds move into the new table in the same transaction, so none is lost or counted twice. Two
 * processes that make the same day at once: one wins, the other finds the table made.
 */
export async function ensureDayPartitions<DB>(
  db: Kysely<DB>,
  fromMs: number,
  count: number,
): Promise<string[]> {
  const existing = new Set((await dayPartitions(db)).map((partition) => partition.name));
  const made: string[] = [];
  for (let index = 0; index < count; index += 1) {
    const day = dayStart(fromMs) + index * DAY_MS;
    const name = partitionName(day);
    if (existing.has(name)) continue;
    // Inside a migration the work joins its transaction; otherwise it has one of its own.
    const inTransaction = (work: (tx: Kysely<DB>) => Promise<void>) =>
      db.isTransaction ? work(db) : db.transaction().execute(work);
    try {
      await inTransaction(async (tx) => {
        // Schema changes wait for each other across processes (a migration holds the lock already).
        if (!db.isTransaction) await sql`select pg_advisory_xact_lock(${SCHEMA_CHANGE_LOCK})`.execute(tx);
        const { rows } = await sql<{ found: string | null }>`select to_regclass(${name}) as found`.execute(
          tx,
        );
        if (rows[0]?.found) return;
        const table = sql.table(name);
        await sql`create table ${table} (like position_history including defaults)`.execute(tx);
        await sql`
          with moved as (
            delete from position_history_default where reported_at >= ${day} and reported_at < ${day + DAY_MS}
            returning id, user_id, latitude, longitude, reported_at)
          insert into ${table} (id, user_id, latitude, longitude, reported_at) select * from moved`.execute(
          tx,
        );
        await sql`alter table position_history attach partition ${table}
          for values from (${sql.lit(day)}) to (${sql.lit(day + DAY_MS)})`.execute(tx);
        made.push(name);
      });
    } catch (error) {
      const { rows } = await sql<{ found: string | null }>`select to_regclass(${name}) as found`.execute(db);
      if (!rows[0]?.found) throw error;
    }
  }
  return made;
}

/** Drops the day tables that end at or before `beforeMs`: retention without deleting row by row. */
export async function dropDayPartitionsBefore<DB>(db: Kysely<DB>, beforeMs: number): Promise<string[]> {
  const old = (await dayPartitions(db)).filter((partition) => partition.day + DAY_MS <= beforeMs);
  for (const { name } of old) {
    await db.transaction().execute(async (tx) => {
      await sql`select pg_advisory_xact_lock(${SCHEMA_CHANGE_LOCK})`.execute(tx);
      await sql`drop table if exists ${sql.table(name)}`.execute(tx);
    });
  }
  return old.map((partition) => partition.name);
}
