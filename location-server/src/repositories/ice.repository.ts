import type { Database } from '../db/database.js';

export interface IceFriendRow {
  id: number;
  nombre: string;
  apellidos: string;
  foto: string | null;
  email: string;
  isIce: boolean;
}

/** A user's ICE contacts: the friendships that the user marked. */
export class IceRepository {
  constructor(private readonly database: Database) {}

  /** Every friend of the user, each with its mark. */
  async friendsWithMarks(userId: number): Promise<IceFriendRow[]> {
    const rows = await this.database.db
      .selectFrom('friendships as f')
      .innerJoin('users as u', 'u.id', 'f.friend_id')
      .select(['u.id', 'u.nombre', 'u.apellidos', 'u.foto', 'u.email', 'f.is_ice'])
      .where('f.user_id', '=', userId)
      .orderBy('u.nombre')
      .orderBy('u.apellidos')
      .orderBy('u.id')
      .execute();
    return rows.map(({ is_ice, ...friend }) => ({ ...friend, isIce: Number(is_ice) === 1 }));
  }

  /** The user's ICE contacts, with what a notice or mail to them needs. */
  async contacts(userId: number): Promise<IceFriendRow[]> {
    return (await this.friendsWithMarks(userId)).filter((friend) => friend.isIce);
  }

  /** Marks or unmarks friends; ids that are not friends of the user change nothing. */
  async setMark(userId: number, friendIds: readonly number[], isIce: boolean): Promise<void> {
    if (friendIds.length === 0) return;
    await this.database.db
      .updateTable('friendships')
      .set({ is_ice: isIce ? 1 : 0 })
      .where('user_id', '=', userId)
      .where('friend_id', 'in', friendIds)
      .execute();
  }
}
