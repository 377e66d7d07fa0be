import type { Insertable, Selectable, Updateable } from 'kysely';
import type { Database } from '../db/database.js';
import { isUniqueViolation } from '../db/dialect.js';
import type { UsersTable } from '../db/schema.js';
import { deleteUserHistory } from './history-user-index.js';

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserChanges = Updateable<Omit<UsersTable, 'id'>>;

/** The fields of a user that other users may see (lists, search results, friend records). */
export type PublicUser = Pick<
  UserRow,
  'id' | 'nombre' | 'apellidos' | 'foto' | 'user_name' | 'email' | 'telefono' | 'created_at'
>;

const PUBLIC_COLUMNS = [
  'id',
  'nombre',
  'apellidos',
  'foto',
  'user_name',
  'email',
  'telefono',
  'created_at',
] as const;

export class UsersRepository {
  constructor(private readonly database: Database) {}

  private get db() {
    return this.database.db;
  }

  /** Inserts a user and returns its id; a taken user name or e-mail throws a unique violation. */
  async create(user: NewUser): Promise<number> {
    const row = await this.db.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow();
    return Number(row.id);
  }

  /** Inserts a user and returns its id, or 'taken' when another user has its name, e-mail or account. */
  async createUnlessTaken(user: NewUser): Promise<number | 'taken'> {
    return this.create(user).catch(takenOnUniqueViolation);
  }

  findById(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /**
   * Sign-in name, lower-case: a text with "@" is an e-mail first (user names hold no "@", but an older one
   * may, and must never shadow another account's e-mail), then such an older name; any other text is a
   * user name.
   */
  async findBySignInName(key: string): Promise<UserRow | undefined> {
    const byEmail = key.includes('@') ? await this.findByEmailKey(key) : undefined;
    return (
      byEmail ?? this.db.selectFrom('users').selectAll().where('user_name_key', '=', key).executeTakeFirst()
    );
  }

  findByEmailKey(emailKey: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('email_key', '=', emailKey).executeTakeFirst();
  }

  findByFacebookId(facebookId: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('facebook_id', '=', facebookId).executeTakeFirst();
  }

  findByGoogleId(googleId: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('google_id', '=', googleId).executeTakeFirst();
  }

  async isUserNameTaken(userNameKey: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('users')
      .select('id')
      .where('user_name_key', '=', userNameKey)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Whether another user than `exceptId` holds this e-mail. */
  async isEmailTaken(emailKey: string, exceptId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('users')
      .select('id')
      .where('email_key', '=', emailKey)
      .where('id', '!=', exceptId)
      .executeTakeFirst();
    return row !== undefined;
  }

  async update(id: number, changes: UserChanges): Promise<void> {
    await this.db.updateTable('users').set(changes).where('id', '=', id).execute();
  }

  /** Changes a user; 'taken' when another user has the new name, e-mail or account. */
  async updateUnlessTaken(id: number, changes: UserChanges): Promise<'updated' | 'taken'> {
    return this.update(id, changes).then(() => 'updated' as const, takenOnUniqueViolation);
  }

  /** Sets the user's photo only if it still is `expected`; whether it did. */
  async replaceFoto(id: number, expected: string | null, foto: string): Promise<boolean> {
    const result = await this.db
      .updateTable('users')
      .set({ foto })
      .where('id', '=', id)
      .where((eb) => (expected === null ? eb('foto', 'is', null) : eb('foto', '=', expected)))
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /** Public data of several users, in no particular order. */
  async findPublicByIds(ids: readonly number[]): Promise<PublicUser[]> {
    if (ids.length === 0) return [];
    return this.db.selectFrom('users').select(PUBLIC_COLUMNS).where('id', 'in', ids).execute();
  }

  /** Users whose reduced phone digits are among `digits`, other than `userId` and its friends. */
  async findByPhoneDigits(digits: readonly string[], userId: number): Promise<PublicUser[]> {
    return this.findOthersBy('phone_digits', digits, userId);
  }

  /** Users linked to these Facebook ids, other than `userId` and its friends. */
  async findByFacebookIds(facebookIds: readonly string[], userId: number): Promise<PublicUser[]> {
    return this.findOthersBy('facebook_id', facebookIds, userId);
  }

  private async findOthersBy(
    column: 'phone_digits' | 'facebook_id',
    values: readonly string[],
    userId: number,
  ) {
    const found = new Map<number, PublicUser>();
    // Bounded chunks keep each statement under both databases' parameter limits.
    for (let start = 0; start < values.length; start += 500) {
      const chunk = values.slice(start, start + 500);
      const rows = await this.db
        .selectFrom('users as u')
        .select(PUBLIC_COLUMNS.map((column) => `u.${column}` as const))
        .where(`u.${column}`, 'in', chunk)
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
        )
        .execute();
      for (const row of rows) found.set(row.id, row);
    }
    return [...found.values()].sort((a, b) => a.id - b.id);
  }

  /** Deletes the user; the rows that refer to it go with it (the position rows have no foreign key). */
  async delete(id: number): Promise<void> {
    await this.db.transaction().execute(async (tx) => {
      if (this.database.sqlite) await deleteUserHistory(tx, id);
      else await tx.deleteFrom('position_history').where('user_id', '=', id).execute();
      await tx.deleteFrom('last_positions').where('user_id', '=', id).execute();
      await tx.deleteFrom('users').where('id', '=', id).execute();
    });
  }
}

function takenOnUniqueViolation(error: unknown): 'taken' {
  if (isUniqueViolation(error)) return 'taken';
  throw error;
}
