import type { Database } from '../db/database.js';
import { prefixUpperBound } from '../db/dialect.js';
import type { PublicUser } from './users.repository.js';

/**
 * People search from an index of words: every user has rows (word, user) for the words of its name,
 * surname, user name, e-mail and phone digits, and a search looks words up by prefix.
 */
export class UserSearchRepository {
  constructor(private readonly database: Database) {}

  async replaceTerms(userId: number, terms: readonly string[]): Promise<void> {
    const unique = [...new Set(terms)].filter(Boolean);
    await this.database.db.transaction().execute(async (tx) => {
      await tx.deleteFrom('user_search_terms').where('user_id', '=', userId).execute();
      if (unique.length > 0) {
        await tx
          .insertInto('user_search_terms')
          .values(unique.map((term) => ({ term, user_id: userId })))
          .execute();
      }
    });
  }

  /**
   * Users who have, for every one of `prefixes`, a word starting with it; never `userId` nor its friends.
   * The first prefix drives the index range, the others narrow the result.
   */
  async search(prefixes: readonly string[], userId: number, limit: number): Promise<PublicUser[]> {
    const [first, ...others] = prefixes;
    if (first === undefined) return [];
    let query = this.database.db
      .selectFrom('users as u')
      .select([
        'u.id',
        'u.nombre',
        'u.apellidos',
        'u.foto',
        'u.user_name',
        'u.email',
        'u.telefono',
        'u.created_at',
      ])
      .where('u.id', 'in', (eb) =>
        eb
          .selectFrom('user_search_terms')
          .select('user_id')
          .where('term', '>=', first)
          .where('term', '<', prefixUpperBound(first)),
      )
      .where('u.id', '!=', userId)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('friendships as f')
              .select('f.friend_id')
              .where('f.user_id', '=', userId)
              .whereRef('f.friend_id', '=', 'u.id'),
          ),
        ),
      );
    for (const prefix of others) {
      query = query.where(({ exists, selectFrom }) =>
        exists(
          selectFrom('user_search_terms as t')
            .select('t.user_id')
            .whereRef('t.user_id', '=', 'u.id')
            .where('t.term', '>=', prefix)
            .where('t.term', '<', prefixUpperBound(prefix)),
        ),
      );
    }
    return query.orderBy('u.nombre').orderBy('u.apellidos').orderBy('u.id').limit(limit).execute();
  }
}
