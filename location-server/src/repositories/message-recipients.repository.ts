import type { Database } from '../db/database.js';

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

  async findByIds(ids: readonly number[]): Promise<RecipientRow[]> {
    if (ids.length === 0) return [];
    return this.database.db
      .selectFrom('users')
      .select(['id', 'nombre', 'apellidos', 'email', 'idioma'])
      .where('id', 'in', [...new Set(ids)])
      .execute();
  }
}
