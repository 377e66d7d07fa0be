import { sql, type RawBuilder } from 'kysely';
import type { Database } from '../db/database.js';
import { sqliteStatement } from '../db/sqlite-statements.js';
import type { Millis } from '../db/schema.js';

/** A key's use in its current window. */
export interface CounterWindow {
  used: number;
  /** When the window ends; it also tells one window of a key from the next. */
  expiresAt: Millis;
}

interface CounterRow {
  used: number | string;
  expires_at: number | string;
}

const CURRENT_SQL = 'select used, expires_at from rate_counters where key = ? and expires_at > ?';

const toWindow = (row: CounterRow): CounterWindow => ({
  used: Number(row.used),
  expiresAt: Number(row.expires_at),
});

/**
 * The counters behind every rate limit and budget, shared by all processes and instances on one database.
 * Fixed windows per key: the first use opens a window of the given length, and the key's count starts again
 * from nothing once it has ended. Each change is one atomic upsert, so that parallel requests on different
 * processes never count past a limit.
 */
export class RateCountersRepository {
  constructor(private readonly database: Database) {}

  /** Adds `amount` to the key's count, opening a new window when it has none or its window ended. */
  async add(key: string, amount: number, windowMs: number, now: Millis): Promise<CounterWindow> {
    const row = await this.upsert(key, amount, windowMs, now, sql`true`);
    if (!row) throw new Error(`rate counter ${key} was not counted`);
    return row;
  }

  /**
   * Adds `amount` only while the window's count stays within `limit`; undefined, and nothing taken, when it
   * would go past.
   */
  async take(
    key: string,
    amount: number,
    limit: number,
    windowMs: number,
    now: Millis,
  ): Promise<CounterWindow | undefined> {
    if (amount > limit) return undefined;
    return this.upsert(
      key,
      amount,
      windowMs,
      now,
      sql`rate_counters.expires_at <= ${now} or rate_counters.used + excluded.used <= ${limit}`,
    );
  }

  /** Takes `amount` back from the window that `add` or `take` counted it in, if that window still runs. */
  async giveBack(key: string, window: CounterWindow, amount = 1): Promise<void> {
    await sql`update rate_counters set used = case when used > ${amount} then used - ${amount} else 0 end
      where key = ${key} and expires_at = ${window.expiresAt}`.execute(this.database.db);
  }

  /** The key's running window, if it has one. Read for every tracker post: on SQLite a prepared statement. */
  async current(key: string, now: Millis): Promise<CounterWindow | undefined> {
    const { sqlite } = this.database;
    if (sqlite) {
      const row = sqliteStatement<[string, Millis], CounterRow>(sqlite, CURRENT_SQL).get(key, now);
      return row && toWindow(row);
    }
    const row = await this.database.db
      .selectFrom('rate_counters')
      .select(['used', 'expires_at'])
      .where('key', '=', key)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return row && toWindow(row);
  }

  /** Removes the counters whose windows ended before `before`; returns how many. */
  async pruneEnded(before: Millis): Promise<number> {
    const result = await this.database.db
      .deleteFrom('rate_counters')
      .where('expires_at', '<=', before)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  private async upsert(
    key: string,
    amount: number,
    windowMs: number,
    now: Millis,
    allowed: RawBuilder<unknown>,
  ): Promise<CounterWindow | undefined> {
    // Every expression of the update reads the row as it was: an ended window starts again from `amount`.
    const ended = sql`rate_counters.expires_at <= ${now}`;
    const result = await sql<CounterRow>`
      insert into rate_counters (key, used, expires_at) values (${key}, ${amount}, ${now + windowMs})
      on conflict (key) do update set
        used = case when ${ended} then excluded.used else rate_counters.used + excluded.used end,
        expires_at = case when ${ended} then excluded.expires_at else rate_counters.expires_at end
      where ${allowed}
      returning used, expires_at`.execute(this.database.db);
    const row = result.rows[0];
    return row && toWindow(row);
  }
}
