import type { Database } from '../db/database.js';
import type { PositionHistoryRepository } from '../retention/history-pruner.js';

/** Removal of old position history; the last positions live in their own table and are never pruned. */
export class PositionRetentionRepository implements PositionHistoryRepository {
  constructor(private readonly database: Database) {}

  async deleteHistoryBefore(before: Date, limit: number): Promise<number> {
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
