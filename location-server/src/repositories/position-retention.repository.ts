import type { Database } from '../db/database.js';
import { DAYS_AHEAD, dropDayPartitionsBefore, ensureDayPartitions } from '../db/history-partitions.js';
import { deleteOldest } from './history-user-index.js';

/** Removal of old position history; the last positions live in their own table and are never pruned. */
export class PositionRetentionRepository {
  constructor(private readonly database: Database) {}

  /** PostgreSQL: the day tables of today and the next days are made before their reports come. */
  async prepareDays(now: Date): Promise<string[]> {
    if (this.database.dialect.name !== 'postgres') return [];
    return ensureDayPartitions(this.database.db, now.getTime(), DAYS_AHEAD + 1);
  }

  /** PostgreSQL: drops the day tables wholly older than `before`; the rows around it go by deletion. */
  async dropDaysBefore(before: Date): Promise<string[]> {
    if (this.database.dialect.name !== 'postgres') return [];
    return dropDayPartitionsBefore(this.database.db, before.getTime());
  }

  async deleteHistoryBefore(before: Date, limit: number): Promise<number> {
    if (this.database.sqlite)
      return this.database.db.transaction().execute((tx) => deleteOldest(tx, before.getTime(), limit));
    const oldest = this.database.db
      .selectFrom('position_history')
      .select('id')
      .where('reported_at', '<', before.getTime())
      .orderBy('reported_at')
      .limit(limit);
    const result = await this.database.db
      .deleteFrom('position_history')
      .where('id', 'in', oldest)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
