import { sql } from 'kysely';
import { isDatabaseUnavailable } from '../db/availability.js';
import type { Database } from '../db/database.js';

export class DatabaseHealthRepository {
  constructor(private readonly database: Database) {}

  /** Whether the database answers now; false while it cannot be reached (stopped, restarting). */
  async reachable(): Promise<boolean> {
    try {
      await sql`select 1`.execute(this.database.db);
      return true;
    } catch (error) {
      if (isDatabaseUnavailable(error)) return false;
      throw error;
    }
  }
}
