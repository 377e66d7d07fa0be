import type { Database } from '../db/database.js';
import { sqliteStatement } from '../db/sqlite-statements.js';

/** The ids go as one JSON array: one statement for any number of them. */
const FIND_BY_IDS_SQL = `select id, nombre, apellidos, email, idioma from users
  where id in (select value from json_each(?))`;

export interface RecipientRow {
  id: number;
  nombre: string;
  apellidos: string;
  email: string;
  /** Language of the user's last report or sign-in. */
  idioma: string;
}

/** What messages to users need of them: their name, address and language. */
export class MessageRecipientsRepository {
  constructor(private readonly database: Database) {}

  /** Read for every report that crosses a place's edge (its owner and its friend): prepared once on SQLite. */
  async findByIds(ids: readonly number[]): Promise<RecipientRow[]> {
    if (ids.length === 0) return [];
    const { sqlite } = this.database;
    if (sqlite)
      return sqliteStatement<[string], RecipientRow>(sqlite, FIND_BY_IDS_SQL).all(
        JSON.stringify([...new Set(ids)]),
      );
    return this.database.db
      .selectFrom('users')
      .select(['id', 'nombre', 'apellidos', 'email', 'idioma'])
      .where('id', 'in', [...new Set(ids)])
      .execute();
  }
}
