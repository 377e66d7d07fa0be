import type { Database } from '../db/database.js';
import { sqliteStatement } from '../db/sqlite-statements.js';

export interface SessionIdentity {
  sessionId: number;
  userId: number;
}

/** Sessions are stored by the hash of their token; deleting a session revokes its token. */
export class SessionsRepository {
  constructor(private readonly database: Database) {}

  async create(userId: number, tokenHash: string, deviceTag: string | null, now: number): Promise<number> {
    const row = await this.database.db
      .insertInto('sessions')
      .values({ user_id: userId, token_hash: tokenHash, device_tag: deviceTag, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  }

  /** Runs for every request of the session header set: on SQLite a prepared statement, read outside Kysely. */
  async findByTokenHash(tokenHash: string): Promise<SessionIdentity | undefined> {
    const { sqlite } = this.database;
    if (sqlite) {
      const statement = sqliteStatement<[string], { id: number; user_id: number }>(
        sqlite,
        'select id, user_id from sessions where token_hash = ?',
      );
      const found = statement.get(tokenHash);
      return found && { sessionId: found.id, userId: found.user_id };
    }
    const row = await this.database.db
      .selectFrom('sessions')
      .select(['id', 'user_id'])
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
    return row && { sessionId: row.id, userId: row.user_id };
  }

  /** Revokes every session of the user except `keepSessionId`; returns the revoked ids. */
  async deleteForUser(userId: number, keepSessionId?: number): Promise<number[]> {
    let query = this.database.db.deleteFrom('sessions').where('user_id', '=', userId);
    if (keepSessionId !== undefined) query = query.where('id', '!=', keepSessionId);
    const rows = await query.returning('id').execute();
    return rows.map((row) => row.id);
  }
}
