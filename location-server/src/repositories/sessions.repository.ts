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
  /** When the session was last used, to within the authenticator's touch interval. */
  lastUsedAt: number;
}

interface SessionRow {
  id: number;
  user_id: number;
  token_hash: string;
  last_used_at: number;
}

const storedSession = (row: SessionRow): StoredSession => ({
  sessionId: row.id,
  userId: row.user_id,
  tokenHash: row.token_hash,
  lastUsedAt: row.last_used_at,
});

/**
 * Sessions keep only the hash of their token's secret; deleting a session revokes its token, and its
 * push registration goes with it (the foreign key cascades).
 */
export class SessionsRepository {
  /** On PostgreSQL the sessions of the requests of one turn are read in one query. */
  private readonly findOnServer = batchedReads(async (ids: readonly number[]) => {
    const { rows } = await sql<SessionRow>`
      select id, user_id, token_hash, last_used_at from sessions where id = any(${[...ids]}::integer[])`.execute(
      this.database.db,
    );
    return new Map(rows.map((row) => [row.id, storedSession(row)]));
  });

  constructor(private readonly database: Database) {}

  async create(userId: number, tokenHash: string, deviceTag: string | null, now: number): Promise<number> {
    const row = await this.database.db
      .insertInto('sessions')
      .values({
        user_id: userId,
        token_hash: tokenHash,
        device_tag: deviceTag,
        created_at: now,
        last_used_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  }

  /** Runs for every request of the session header set: on SQLite a prepared statement, read outside Kysely. */
  async findById(sessionId: number): Promise<StoredSession | undefined> {
    const { sqlite } = this.database;
    if (sqlite) {
      const statement = sqliteStatement<[number], SessionRow>(
        sqlite,
        'select id, user_id, token_hash, last_used_at from sessions where id = ?',
      );
      const found = statement.get(sessionId);
      return found && storedSession(found);
    }
    return this.findOnServer(sessionId);
  }

  /** Marks the sessions as used at `now`, in one statement. */
  async touch(sessionIds: readonly number[], now: number): Promise<void> {
    if (sessionIds.length === 0) return;
    await this.database.db
      .updateTable('sessions')
      .set({ last_used_at: now })
      .where('id', 'in', [...sessionIds])
      .where('last_used_at', '<', now)
      .execute();
  }

  /** Revokes one session; answers whose it was, or undefined when it was gone already. */
  async delete(sessionId: number): Promise<SessionIdentity | undefined> {
    const row = await this.database.db
      .deleteFrom('sessions')
      .where('id', '=', sessionId)
      .returning(['id', 'user_id'])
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

  /** Revokes at most `limit` sessions last used before `before` (by the index on the time). */
  async deleteUnusedSince(before: number, limit: number): Promise<SessionIdentity[]> {
    const { db } = this.database;
    const rows = await db
      .deleteFrom('sessions')
      .where(
        'id',
        'in',
        db.selectFrom('sessions').select('id').where('last_used_at', '<', before).limit(limit),
      )
      .returning(['id', 'user_id'])
      .execute();
    return rows.map((row) => ({ sessionId: row.id, userId: row.user_id }));
  }
}
