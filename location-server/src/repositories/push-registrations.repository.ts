import type { Database } from '../db/database.js';
import { sqliteStatement } from '../db/sqlite-statements.js';

const LIST_FOR_USER_SQL =
  'select user_id, session_id, registration from push_registrations where user_id = ?';

interface RegistrationRow {
  user_id: number;
  session_id: number;
  registration: string;
}

export interface PushRegistration {
  userId: number;
  sessionId: number;
  /** Opaque text: a browser push subscription in JSON. */
  registration: string;
}

/** One push registration per session (device); a registration belongs to the session that stored it last. */
export class PushRegistrationsRepository {
  constructor(private readonly database: Database) {}

  async store(
    userId: number,
    sessionId: number,
    registration: string,
    registrationHash: string,
    now: number,
  ): Promise<void> {
    await this.database.db.transaction().execute(async (tx) => {
      // The same device signed in again (or as someone else): only its newest session gets its messages.
      await tx
        .deleteFrom('push_registrations')
        .where('registration_hash', '=', registrationHash)
        .where('session_id', '!=', sessionId)
        .execute();
      await tx
        .insertInto('push_registrations')
        .values({
          user_id: userId,
          session_id: sessionId,
          registration,
          registration_hash: registrationHash,
          updated_at: now,
        })
        .onConflict((conflict) =>
          conflict
            .column('session_id')
            .doUpdateSet({ registration, registration_hash: registrationHash, updated_at: now }),
        )
        .execute();
    });
  }

  async removeForSession(sessionId: number): Promise<void> {
    await this.database.db.deleteFrom('push_registrations').where('session_id', '=', sessionId).execute();
  }

  /** Drops a registration that the push service reports gone. */
  async removeByHash(registrationHash: string): Promise<void> {
    await this.database.db
      .deleteFrom('push_registrations')
      .where('registration_hash', '=', registrationHash)
      .execute();
  }

  /**
   * Read for every notice to a user without an open app (the place notices of every report that crosses
   * an edge): on SQLite a statement prepared once.
   */
  async listForUser(userId: number): Promise<PushRegistration[]> {
    const { sqlite } = this.database;
    const rows = sqlite
      ? sqliteStatement<[number], RegistrationRow>(sqlite, LIST_FOR_USER_SQL).all(userId)
      : await this.database.db
          .selectFrom('push_registrations')
          .select(['user_id', 'session_id', 'registration'])
          .where('user_id', '=', userId)
          .execute();
    return rows.map((row) => ({
      userId: row.user_id,
      sessionId: row.session_id,
      registration: row.registration,
    }));
  }
}
