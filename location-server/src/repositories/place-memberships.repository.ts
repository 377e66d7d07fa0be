import { batchedReads } from '../db/batched-reads.js';
import type { Database } from '../db/database.js';
import { sqliteStatement } from '../db/sqlite-statements.js';
import type { MembershipChange, PlaceMembershipRepository, PlaceWatch } from '../geofence/place-watch.js';

const INSERT_MEMBERSHIP_SQL = `insert into place_memberships (place_id, user_id, state, since)
  values (?, ?, ?, ?) on conflict (place_id, user_id) do nothing`;
const UPDATE_MEMBERSHIP_SQL =
  'update place_memberships set state = ?, since = ? where place_id = ? and user_id = ? and state = ?';
const INSERT_TRANSITION_SQL =
  'insert into place_transitions (place_id, user_id, transition, at) values (?, ?, ?, ?)';

interface WatchRow {
  id: number;
  owner_id: number;
  nombre: string;
  latitude: number;
  longitude: number;
  radius_m: number;
  state: 'inside' | 'outside' | null;
  since: number | null;
  watched_id: number;
  sharing_paused: number;
  sharing_paused_until: number | null;
  shown_as: 'rough' | 'hidden' | null;
  shown_as_until: number | null;
}

function toWatch(row: WatchRow): PlaceWatch {
  return {
    place: {
      id: row.id,
      ownerId: row.owner_id,
      nombre: row.nombre,
      latitud: row.latitude,
      longitud: row.longitude,
      metros: row.radius_m,
    },
    state: row.state ?? 'unknown',
    since: row.since === null ? null : new Date(Number(row.since)),
    sharing: {
      sharing_paused: Number(row.sharing_paused),
      sharing_paused_until: row.sharing_paused_until === null ? null : Number(row.sharing_paused_until),
      shown_as: row.shown_as,
      shown_as_until: row.shown_as_until === null ? null : Number(row.shown_as_until),
    },
  };
}

/** The stored state of each watched friend in each place, and the transitions between states. */
export class PlaceMembershipsRepository implements PlaceMembershipRepository {
  private watchingSql: string | undefined;
  /** On PostgreSQL the places watching the reporters of one turn are read in one query. */
  private readonly watchingOnServer = batchedReads(async (userIds: readonly number[]) => {
    const rows = await this.watchingQuery()
      .where('pf.friend_id', 'in', [...userIds])
      .execute();
    const watches = new Map<number, PlaceWatch[]>();
    for (const row of rows) {
      const list = watches.get(row.watched_id);
      if (list) list.push(toWatch(row));
      else watches.set(row.watched_id, [toWatch(row)]);
    }
    return watches;
  });

  constructor(private readonly database: Database) {}

  private get db() {
    return this.database.db;
  }

  /**
   * The watching places are read for nearly every position report. On SQLite the statement is
   * prepared once: planning a four-table join costs far more than running it.
   */
  async placesWatching(userId: number): Promise<PlaceWatch[]> {
    const sqlite = this.database.sqlite;
    if (!sqlite) return (await this.watchingOnServer(userId)) ?? [];
    this.watchingSql ??= this.watchingQuery().where('pf.friend_id', '=', 0).compile().sql;
    const statement = sqliteStatement<[number], WatchRow>(sqlite, this.watchingSql);
    // Through Kysely's connection lock, so that no other request's open transaction is read halfway.
    const rows = await this.db.connection().execute(async () => statement.all(userId) as WatchRow[]);
    return rows.map(toWatch);
  }

  /**
   * The user is among the place's friends and still a friend of its owner; one indexed look-up by friend.
   * With it, what the user lets the owner see: the user's pause and the user's choice for the owner.
   */
  private watchingQuery() {
    return this.db
      .selectFrom('place_friends as pf')
      .innerJoin('places as p', 'p.id', 'pf.place_id')
      .innerJoin('friendships as f', (join) =>
        join.onRef('f.user_id', '=', 'p.owner_id').onRef('f.friend_id', '=', 'pf.friend_id'),
      )
      .innerJoin('users as w', 'w.id', 'pf.friend_id')
      .leftJoin('sharing_limits as s', (join) =>
        join.onRef('s.owner_id', '=', 'pf.friend_id').onRef('s.viewer_id', '=', 'p.owner_id'),
      )
      .leftJoin('place_memberships as m', (join) =>
        join.onRef('m.place_id', '=', 'pf.place_id').onRef('m.user_id', '=', 'pf.friend_id'),
      )
      .select([
        'p.id',
        'p.owner_id',
        'p.nombre',
        'p.latitude',
        'p.longitude',
        'p.radius_m',
        'm.state',
        'm.since',
        'pf.friend_id as watched_id',
        'w.sharing_paused',
        'w.sharing_paused_until',
        's.shown_as',
        's.shown_as_until',
      ])
      .orderBy('p.id');
  }

  async applyChanges(changes: readonly MembershipChange[]): Promise<boolean[]> {
    if (changes.length === 0) return [];
    if (this.database.sqlite) return this.applyOnSqlite(changes);
    return this.db.transaction().execute(async (tx) => {
      const applied: boolean[] = [];
      for (const change of changes) {
        if (change.to === 'unknown') {
          applied.push(false);
          continue;
        }
        const at = change.at.getTime();
        let stored: boolean;
        if (change.from === 'unknown') {
          const result = await tx
            .insertInto('place_memberships')
            .values({ place_id: change.placeId, user_id: change.userId, state: change.to, since: at })
            .onConflict((conflict) => conflict.columns(['place_id', 'user_id']).doNothing())
            .executeTakeFirst();
          stored = Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
        } else {
          const result = await tx
            .updateTable('place_memberships')
            .set({ state: change.to, since: at })
            .where('place_id', '=', change.placeId)
            .where('user_id', '=', change.userId)
            .where('state', '=', change.from)
            .executeTakeFirst();
          stored = Number(result.numUpdatedRows) > 0;
        }
        if (stored && change.transition) {
          await tx
            .insertInto('place_transitions')
            .values({ place_id: change.placeId, user_id: change.userId, transition: change.transition, at })
            .execute();
        }
        applied.push(stored);
      }
      return applied;
    });
  }

  /** The same with statements prepared once, in one synchronous transaction: entries and exits come in bursts. */
  private applyOnSqlite(changes: readonly MembershipChange[]): Promise<boolean[]> {
    const sqlite = this.database.sqlite!;
    const statements = {
      insert: sqliteStatement(sqlite, INSERT_MEMBERSHIP_SQL),
      update: sqliteStatement(sqlite, UPDATE_MEMBERSHIP_SQL),
      record: sqliteStatement(sqlite, INSERT_TRANSITION_SQL),
    };
    const apply = sqlite.transaction(() =>
      changes.map(({ placeId, userId, from, to, transition, at }) => {
        if (to === 'unknown') return false;
        const time = at.getTime();
        const stored =
          from === 'unknown'
            ? statements.insert.run(placeId, userId, to, time).changes > 0
            : statements.update.run(to, time, placeId, userId, from).changes > 0;
        if (stored && transition) statements.record.run(placeId, userId, transition, time);
        return stored;
      }),
    );
    // Through Kysely's connection lock, so that it never lands inside another request's transaction.
    return this.db.connection().execute(async () => apply());
  }

  /**
   * Forgets the states of friends a place no longer watches (taken off the place, or no longer
   * friends of its owner), so that watching them again starts from "unknown" rather than from a state
   * the owner was never told about.
   */
  async forgetUnwatched(scope: { placeId: number } | { userIds: readonly number[] }): Promise<void> {
    let query = this.db.deleteFrom('place_memberships as m').where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('place_friends as pf')
            .innerJoin('places as p', 'p.id', 'pf.place_id')
            .innerJoin('friendships as f', (join) =>
              join.onRef('f.user_id', '=', 'p.owner_id').onRef('f.friend_id', '=', 'pf.friend_id'),
            )
            .select('pf.place_id')
            .whereRef('pf.place_id', '=', 'm.place_id')
            .whereRef('pf.friend_id', '=', 'm.user_id'),
        ),
      ),
    );
    if ('placeId' in scope) query = query.where('m.place_id', '=', scope.placeId);
    else if (scope.userIds.length > 0) query = query.where('m.user_id', 'in', [...scope.userIds]);
    else return;
    await query.execute();
  }

  /** The place's transitions, oldest first (tests and diagnostics). */
  transitionsOf(placeId: number) {
    return this.db
      .selectFrom('place_transitions')
      .select(['user_id', 'transition', 'at'])
      .where('place_id', '=', placeId)
      .orderBy('id')
      .execute();
  }
}
