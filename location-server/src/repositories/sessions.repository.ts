import { sql } from 'kysely';
import { batchedReads } from '../db/batched-reads.js';
import type { Database } from '../db/database.js';
import { sqliteStatement } from '../db/sqlite-statements.js';

export interface SessionIdentity {
  sessionId: number;
  userId: number;
}

export interface StoredSession extends SessionIdentity {
  /** SHA-256 of the token's secret part. */
  tokenHash: string;
}

/** Sessions keep only the hash of their token's secret; deleting a session revokes its token. */
export class SessionsRepository {
  /** On PostgreSQL the sessions of the requests of one turn are read in one query. */
  private readonly findOnServer = batchedReads(async (ids: readonly number[]) => {
    const { rows } = await sql<{ id: number; user_id: number; token_hash: string }>`
      select id, user_id, token_hash from sessions where id = any(${[...ids]}::integer[])`.execute(
      this.database.db,
    );
    return new Map(
      rows.map((row) => [row.id, { sessionId: row.id, userId: row.user_id, tokenHash: row.token_hash }]),
    );
  });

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
  async findById(sessionId: number): Promise<StoredSession | undefined> {
    const { sqlite } = this.database;
    if (sqlite) {
      const statement = sqliteStatement<[number], { user_id: number; token_hash: string }>(
        sqlite,
        'select user_id, token_hash from sessions where id = ?',
      );
      const found = statement.get(sessionId);
      return found && { sessionId, userId: found.user_id, tokenHash: found.token_hash };
    }
    return this.findOnServer(sessionId);
  }

  /** Revokes every session of the user except `keepSessionId`; returns the revoked ids. */
  async deleteForUser(userId: number, keepSessionId?: number): Promise<number[]> {
    let query = this.database.db.deleteFrom('sessions').where('user_id', '=', userId);
    if (keepSessionId !== undefined) query = query.where('id', '!=', keepSessionId);
    const rows = await query.returning('id').execute();
    return rows.map((row) => row.id);
  }
}
