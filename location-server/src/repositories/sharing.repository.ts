import type { Database } from '../db/database.js';
import { markOwnWrite } from '../db/replica-reads.js';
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
    if (this.database.sqlite) return;
    // Every friend is told at once, and their apps read their lists again: from the primary for a while.
    const friends = await this.db
      .selectFrom('friendships')
      .select('friend_id')
      .where('user_id', '=', userId)
      .execute();
    await markOwnWrite(this.database, userId, ...friends.map((row) => row.friend_id));
  }

  /** The choice for the friend (all null without one); undefined when they are not friends. */
  async choice(userId: number, friendId: number): Promise<ChoiceColumns | undefined> {
    return this.db
      .selectFrom('friendships as f')
      .leftJoin('sharing_limits as l', (join) =>
        join.onRef('l.owner_id', '=', 'f.user_id').onRef('l.viewer_id', '=', 'f.friend_id'),
      )
      .select(['l.shown_as', 'l.shown_as_until', 'l.shown_from'])
      .where('f.user_id', '=', userId)
      .where('f.friend_id', '=', friendId)
      .executeTakeFirst();
  }

  /** Stores the choice while the two are friends; answers whether they still were. */
  async setChoice(userId: number, friendId: number, columns: ChoiceColumns): Promise<boolean> {
    const stored = await this.db.transaction().execute(async (tx) => {
      const friends = await tx
        .selectFrom('friendships')
        .select('friend_id')
        .where('user_id', '=', userId)
        .where('friend_id', '=', friendId)
        .executeTakeFirst();
      if (!friends) return false;
      await tx
        .insertInto('sharing_limits')
        .values({ owner_id: userId, viewer_id: friendId, ...columns })
        .onConflict((conflict) => conflict.columns(['owner_id', 'viewer_id']).doUpdateSet(columns))
        .execute();
      return true;
    });
    // The friend list shows the user their own choice, and the friend, who is told at once, what it
    // lets them see: both read back from the primary for a while.
    if (stored) await markOwnWrite(this.database, userId, friendId);
    return stored;
  }
}
