import type { Database } from '../db/database.js';
import type { MembershipChange, PlaceMembershipRepository, PlaceWatch } from '../geofence/place-watch.js';

/** The stored state of each watched friend in each place, and the transitions between states. */
export class PlaceMembershipsRepository implements PlaceMembershipRepository {
  constructor(private readonly database: Database) {}

  private get db() {
    return this.database.db;
  }

  async placesWatching(userId: number): Promise<PlaceWatch[]> {
    const rows = await this.db
      .selectFrom('place_friends as pf')
      .innerJoin('places as p', 'p.id', 'pf.place_id')
      // Still a friend of the owner: an ended friendship watches nobody.
      .innerJoin('friendships as f', (join) =>
        join.onRef('f.user_id', '=', 'p.owner_id').onRef('f.friend_id', '=', 'pf.friend_id'),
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
      ])
      .where('pf.friend_id', '=', userId)
      .orderBy('p.id')
      .execute();
    return rows.map((row) => ({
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
    }));
  }

  async applyChanges(changes: readonly MembershipChange[]): Promise<boolean[]> {
    if (changes.length === 0) return [];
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
            .values({
              place_id: change.placeId,
              user_id: change.userId,
              transition: change.transition,
              at,
            })
            .execute();
        }
        applied.push(stored);
      }
      return applied;
    });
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
