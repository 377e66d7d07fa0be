import { sql } from 'kysely';
import { batchedReads } from '../db/batched-reads.js';
import type { Database } from '../db/database.js';
import { markOwnWrite, replicaRead } from '../db/replica-reads.js';
import { sqliteStatement } from '../db/sqlite-statements.js';
import type { Millis } from '../db/schema.js';
import { audienceOf, type Audience } from '../sharing/audience.js';
import type { SharingColumns } from '../sharing/sharing-choices.js';

/**
 * A friend with its last position (null before its first report), the friend's limits on what the user
 * sees (`SharingColumns`: their pause, their choice for the user) and the user's own choice for the friend.
 */
export interface FriendRow extends SharingColumns {
  id: number;
  nombre: string;
  apellidos: string;
  foto: string | null;
  telefono: string;
  email: string;
  user_name: string;
  latitude: number | null;
  longitude: number | null;
  reported_at: Millis | null;
  /** Battery level a tracker app last reported for the friend, and when. */
  battery: number | null;
  battery_at: Millis | null;
  my_shown_as: 'rough' | 'hidden' | null;
  my_shown_as_until: Millis | null;
}

export interface FriendRequestRow {
  fromUserId: number;
  nombre: string;
  apellidos: string;
}

type FriendRowValues = [
  number,
  string,
  string,
  string | null,
  string,
  string,
  string,
  number | null,
  number | null,
  number | null,
  number | null,
  number | null,
  number,
  number | null,
  number | null,
];

const LIST_FRIENDS_SQL = `select u.id, u.nombre, u.apellidos, u.foto, u.telefono, u.email, u.user_name,
    p.latitude, p.longitude, p.reported_at, u.battery, u.battery_at,
    u.sharing_paused, u.sharing_paused_until, u.shared_from
  from friendships f join users u on u.id = f.friend_id left join last_positions p on p.user_id = f.friend_id
  where f.user_id = ? order by u.nombre, u.apellidos, u.id`;

/** The limits between the user and their friends, both ways: mostly none. */
const LIMITS_SQL = `select owner_id, viewer_id, shown_as, shown_as_until, shown_from from sharing_limits
  where viewer_id = ? union all
  select owner_id, viewer_id, shown_as, shown_as_until, shown_from from sharing_limits where owner_id = ?`;

/** The user's pause, with the friends they show less than everything. */
const AUDIENCE_LIMITS_SQL = `select u.sharing_paused, u.sharing_paused_until, l.viewer_id, l.shown_as, l.shown_as_until
  from users u left join sharing_limits l on l.owner_id = u.id and l.shown_as is not null where u.id = ?`;

interface LimitRow {
  owner_id: number;
  viewer_id: number;
  shown_as: 'rough' | 'hidden' | null;
  shown_as_until: number | null;
  shown_from: number | null;
}

type AudienceRow = {
  friend_id: number | null;
  shown_as: 'rough' | 'hidden' | null;
  shown_as_until: number | null;
  sharing_paused: number;
  sharing_paused_until: number | null;
};

/** The limits between the user and their friends by friend: the friend's on the user, and the user's own. */
function limitsByFriend(userId: number, limits: readonly LimitRow[]) {
  const theirs = new Map<number, LimitRow>();
  const mine = new Map<number, LimitRow>();
  for (const limit of limits) {
    if (limit.viewer_id === userId) theirs.set(limit.owner_id, limit);
    if (limit.owner_id === userId) mine.set(limit.viewer_id, limit);
  }
  return { theirs, mine };
}

/** The friend row's limit columns: null where there is no limit (most friends). */
function limitColumns(their: LimitRow | undefined, my: LimitRow | undefined) {
  return {
    shown_as: their?.shown_as ?? null,
    shown_as_until: their?.shown_as_until ?? null,
    shown_from: their?.shown_from ?? null,
    my_shown_as: my?.shown_as ?? null,
    my_shown_as_until: my?.shown_as_until ?? null,
  };
}

/** Friendships (stored once in each direction) and pending friend requests. */
export class FriendsRepository {
  constructor(private readonly database: Database) {}

  private get db() {
    return this.database.db;
  }

  /**
   * The friend list, asked on every map refresh of every friend's app. On SQLite a prepared statement
   * read as arrays: building 200 row objects costs more than the query.
   */
  async listFriends(userId: number): Promise<FriendRow[]> {
    const { sqlite } = this.database;
    if (sqlite) {
      const rows = sqliteStatement<[number], FriendRowValues>(sqlite, LIST_FRIENDS_SQL)
        .raw()
        .all(userId) as unknown as FriendRowValues[];
      const limits = sqliteStatement<[number, number], LimitRow>(sqlite, LIMITS_SQL).all(userId, userId);
      // Most users limit nothing: their rows are built without the look-ups.
      const { theirs, mine } = limitsByFriend(userId, limits);
      const none = limitColumns(undefined, undefined);
      return rows.map(
        ([
          id,
          nombre,
          apellidos,
          foto,
          telefono,
          email,
          user_name,
          latitude,
          longitude,
          reported_at,
          battery,
          battery_at,
          sharing_paused,
          sharing_paused_until,
          shared_from,
        ]) => ({
          id,
          nombre,
          apellidos,
          foto,
          telefono,
          email,
          user_name,
          latitude,
          longitude,
          reported_at,
          battery,
          battery_at,
          sharing_paused,
          sharing_paused_until,
          shared_from,
          ...(limits.length === 0 ? none : limitColumns(theirs.get(id), mine.get(id))),
        }),
      );
    }
    // A friend's position or name a second old will do; the user's own changes come from the primary.
    return replicaRead(this.database, userId, (database) => this.listFriendsOnServer(database, userId));
  }

  private async listFriendsOnServer(database: Database, userId: number): Promise<FriendRow[]> {
    const [friends, limits] = await Promise.all([
      this.friendRowsOnServer(database, userId),
      database.db
        .selectFrom('sharing_limits')
        .select(['owner_id', 'viewer_id', 'shown_as', 'shown_as_until', 'shown_from'])
        .where((eb) => eb.or([eb('viewer_id', '=', userId), eb('owner_id', '=', userId)]))
        .execute(),
    ]);
    const { theirs, mine } = limitsByFriend(userId, limits);
    return friends.map((friend) => ({
      ...friend,
      ...limitColumns(theirs.get(friend.id), mine.get(friend.id)),
    }));
  }

  private friendRowsOnServer(database: Database, userId: number) {
    return database.db
      .selectFrom('friendships as f')
      .innerJoin('users as u', 'u.id', 'f.friend_id')
      .leftJoin('last_positions as p', 'p.user_id', 'f.friend_id')
      .select([
        'u.id',
        'u.nombre',
        'u.apellidos',
        'u.foto',
        'u.telefono',
        'u.email',
        'u.user_name',
        'p.latitude',
        'p.longitude',
        'p.reported_at',
        'u.battery',
        'u.battery_at',
        'u.sharing_paused',
        'u.sharing_paused_until',
        'u.shared_from',
      ])
      .where('f.user_id', '=', userId)
      .orderBy('u.nombre')
      .orderBy('u.apellidos')
      .orderBy('u.id')
      .execute();
  }

  async friendIds(userId: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('friendships')
      .select('friend_id')
      .where('user_id', '=', userId)
      .execute();
    return rows.map((row) => row.friend_id);
  }

  /**
   * The user's friends with the user's limits on what each sees: runs for every stored position (the
   * fan-out to friends). On SQLite a prepared statement; on PostgreSQL those of one turn in one query.
   */
  async audience(userId: number): Promise<Audience> {
    const { sqlite } = this.database;
    if (sqlite) {
      const friendIds = sqliteStatement<[number], number>(
        sqlite,
        'select friend_id from friendships where user_id = ?',
      )
        .pluck()
        .all(userId);
      const limits = sqliteStatement<[number], Omit<AudienceRow, 'friend_id'> & { viewer_id: number | null }>(
        sqlite,
        AUDIENCE_LIMITS_SQL,
      ).all(userId);
      return audienceOf(friendIds, limits);
    }
    return (await this.audienceOnServer(userId)) ?? audienceOf([], []);
  }

  private readonly audienceOnServer = batchedReads(async (userIds: readonly number[]) => {
    const { rows } = await sql<AudienceRow & { user_id: number }>`
      select u.id as user_id, f.friend_id, l.shown_as, l.shown_as_until, u.sharing_paused,
        u.sharing_paused_until
      from users u left join friendships f on f.user_id = u.id
        left join sharing_limits l on l.owner_id = u.id and l.viewer_id = f.friend_id
      where u.id = any(${[...userIds]}::integer[])`.execute(this.db);
    const byUser = new Map<number, AudienceRow[]>();
    for (const row of rows) {
      const list = byUser.get(row.user_id);
      if (list) list.push(row);
      else byUser.set(row.user_id, [row]);
    }
    return new Map(
      [...byUser].map(([userId, userRows]) => [
        userId,
        audienceOf(
          userRows.flatMap((row) => (row.friend_id === null ? [] : [row.friend_id])),
          userRows.map((row) => ({ ...row, viewer_id: row.friend_id })),
        ),
      ]),
    );
  });

  /**
   * What limits `ownerId` puts on what their friend `viewerId` sees; undefined when they are not friends.
   */
  async sharingToward(ownerId: number, viewerId: number): Promise<SharingColumns | undefined> {
    // Read for the viewer: a read database may serve the owner's limits a second old.
    const row = await replicaRead(this.database, viewerId, (database) =>
      this.sharingQuery(ownerId, database).where('f.friend_id', '=', viewerId).executeTakeFirst(),
    );
    if (!row) return undefined;
    const { friend_id: _friendId, ...columns } = row;
    return columns;
  }

  /** What `ownerId` limits of what each friend sees (those named, or all), in one query. */
  async sharingTowardFriends(
    ownerId: number,
    friendIds: readonly number[] | 'all',
  ): Promise<Map<number, SharingColumns>> {
    if (friendIds !== 'all' && friendIds.length === 0) return new Map();
    let query = this.sharingQuery(ownerId);
    if (friendIds !== 'all') query = query.where('f.friend_id', 'in', [...friendIds]);
    const rows = await query.execute();
    return new Map(rows.map(({ friend_id, ...columns }) => [friend_id, columns]));
  }

  /** The owner's sharing columns joined to each of their friendships. */
  private sharingQuery(ownerId: number, database: Database = this.database) {
    return database.db
      .selectFrom('friendships as f')
      .innerJoin('users as u', 'u.id', 'f.user_id')
      .leftJoin('sharing_limits as l', (join) =>
        join.onRef('l.owner_id', '=', 'f.user_id').onRef('l.viewer_id', '=', 'f.friend_id'),
      )
      .select([
        'f.friend_id',
        'u.sharing_paused',
        'u.sharing_paused_until',
        'u.shared_from',
        'l.shown_as',
        'l.shown_as_until',
        'l.shown_from',
      ])
      .where('f.user_id', '=', ownerId);
  }

  async areFriends(userId: number, otherId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('friendships')
      .select('friend_id')
      .where('user_id', '=', userId)
      .where('friend_id', '=', otherId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Which of `ids` are friends of `userId`. */
  async friendsAmong(userId: number, ids: readonly number[]): Promise<Set<number>> {
    if (ids.length === 0) return new Set();
    const rows = await this.db
      .selectFrom('friendships')
      .select('friend_id')
      .where('user_id', '=', userId)
      .where('friend_id', 'in', ids)
      .execute();
    return new Set(rows.map((row) => row.friend_id));
  }

  /** Makes two users friends and removes the requests between them; `userId` is the one who did it. */
  async addFriendship(userId: number, otherId: number, now: number): Promise<void> {
    await this.db.transaction().execute(async (tx) => {
      await tx
        .deleteFrom('friend_requests')
        .where((eb) =>
          eb.or([
            eb.and([eb('from_user_id', '=', userId), eb('to_user_id', '=', otherId)]),
            eb.and([eb('from_user_id', '=', otherId), eb('to_user_id', '=', userId)]),
          ]),
        )
        .execute();
      await tx
        .insertInto('friendships')
        .values([
          { user_id: userId, friend_id: otherId, is_ice: 0, created_at: now },
          { user_id: otherId, friend_id: userId, is_ice: 0, created_at: now },
        ])
        .onConflict((conflict) => conflict.columns(['user_id', 'friend_id']).doNothing())
        .execute();
    });
    // The other one is told at once, and their app reads its list again.
    await markOwnWrite(this.database, userId, otherId);
  }

  /** Ends a friendship both ways, with the ICE marks and place memberships that hung on it; `userId` ends it. */
  async removeFriendship(userId: number, otherId: number): Promise<boolean> {
    const removed = await this.db.transaction().execute(async (tx) => {
      const removed = await tx
        .deleteFrom('friendships')
        .where((eb) =>
          eb.or([
            eb.and([eb('user_id', '=', userId), eb('friend_id', '=', otherId)]),
            eb.and([eb('user_id', '=', otherId), eb('friend_id', '=', userId)]),
          ]),
        )
        .executeTakeFirst();
      await tx
        .deleteFrom('sharing_limits')
        .where((eb) =>
          eb.or([
            eb.and([eb('owner_id', '=', userId), eb('viewer_id', '=', otherId)]),
            eb.and([eb('owner_id', '=', otherId), eb('viewer_id', '=', userId)]),
          ]),
        )
        .execute();
      for (const [owner, friend] of [
        [userId, otherId],
        [otherId, userId],
      ] as const) {
        await tx
          .deleteFrom('place_friends')
          .where('friend_id', '=', friend)
          .where('place_id', 'in', (eb) => eb.selectFrom('places').select('id').where('owner_id', '=', owner))
          .execute();
      }
      return Number(removed.numDeletedRows) > 0;
    });
    if (removed) await markOwnWrite(this.database, userId, otherId);
    return removed;
  }

  async hasRequest(fromUserId: number, toUserId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('friend_requests')
      .select('from_user_id')
      .where('from_user_id', '=', fromUserId)
      .where('to_user_id', '=', toUserId)
      .executeTakeFirst();
    return row !== undefined;
  }

  async createRequest(fromUserId: number, toUserId: number, sentence: string, now: number): Promise<void> {
    await this.db
      .insertInto('friend_requests')
      .values({ from_user_id: fromUserId, to_user_id: toUserId, sentence, created_at: now })
      .onConflict((conflict) => conflict.columns(['from_user_id', 'to_user_id']).doNothing())
      .execute();
  }

  async deleteRequest(fromUserId: number, toUserId: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('friend_requests')
      .where('from_user_id', '=', fromUserId)
      .where('to_user_id', '=', toUserId)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  /** The oldest request waiting for the user, with the sender's name. */
  async oldestRequestFor(toUserId: number): Promise<FriendRequestRow | undefined> {
    const row = await this.db
      .selectFrom('friend_requests as r')
      .innerJoin('users as u', 'u.id', 'r.from_user_id')
      .select(['r.from_user_id', 'u.nombre', 'u.apellidos'])
      .where('r.to_user_id', '=', toUserId)
      .orderBy('r.created_at')
      .orderBy('r.from_user_id')
      .executeTakeFirst();
    return row && { fromUserId: row.from_user_id, nombre: row.nombre, apellidos: row.apellidos };
  }
}
