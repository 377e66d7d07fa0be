import type { Database } from '../db/database.js';
import type { Millis } from '../db/schema.js';

export interface PauseColumns {
  sharing_paused: number;
  sharing_paused_until: Millis | null;
  shared_from: Millis | null;
}

export interface ChoiceColumns {
  shown_as: 'rough' | 'hidden' | null;
  shown_as_until: Millis | null;
  shown_from: Millis | null;
}

/** The pause of sharing (on the user) and the choice for each friend (on the friendship, in the user's direction). */
export class SharingRepository {
  constructor(private readonly database: Database) {}

  private get db() {
    return this.database.db;
  }

  async pause(userId: number): Promise<PauseColumns | undefined> {
    return this.db
      .selectFrom('users')
      .select(['sharing_paused', 'sharing_paused_until', 'shared_from'])
      .where('id', '=', userId)
      .executeTakeFirst();
  }

  async setPause(userId: number, columns: PauseColumns): Promise<void> {
    await this.db.updateTable('users').set(columns).where('id', '=', userId).execute();
  }

  /** The choice for the friend; undefined when they are not friends. */
  async choice(userId: number, friendId: number): Promise<ChoiceColumns | undefined> {
    return this.db
      .selectFrom('friendships')
      .select(['shown_as', 'shown_as_until', 'shown_from'])
      .where('user_id', '=', userId)
      .where('friend_id', '=', friendId)
      .executeTakeFirst();
  }

  /** Answers whether the friendship still existed. */
  async setChoice(userId: number, friendId: number, columns: ChoiceColumns): Promise<boolean> {
    const result = await this.db
      .updateTable('friendships')
      .set(columns)
      .where('user_id', '=', userId)
      .where('friend_id', '=', friendId)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }
}
