import type { Selectable } from 'kysely';
import type { Database } from '../db/database.js';
import type { PlacesTable } from '../db/schema.js';

export type PlaceRow = Selectable<PlacesTable>;

export interface PlaceFields {
  nombre: string;
  latitude: number;
  longitude: number;
  radius_m: number;
  color: string;
}

/** Places and the friends each place watches. */
export class PlacesRepository {
  constructor(private readonly database: Database) {}

  private get db() {
    return this.database.db;
  }

  listForOwner(ownerId: number): Promise<PlaceRow[]> {
    return this.db.selectFrom('places').selectAll().where('owner_id', '=', ownerId).orderBy('id').execute();
  }

  findById(placeId: number): Promise<PlaceRow | undefined> {
    return this.db.selectFrom('places').selectAll().where('id', '=', placeId).executeTakeFirst();
  }

  /**
   * For each of the owner's places, the names of the watched friends that are inside it now, in name
   * order. A friend taken off the place or no longer a friend of the owner is not counted, even before
   * the stored state is forgotten.
   */
  async namesInsideByPlace(ownerId: number): Promise<Map<number, string[]>> {
    const rows = await this.db
      .selectFrom('places as p')
      .innerJoin('place_memberships as m', 'm.place_id', 'p.id')
      .innerJoin('place_friends as pf', (join) =>
        join.onRef('pf.place_id', '=', 'p.id').onRef('pf.friend_id', '=', 'm.user_id'),
      )
      .innerJoin('friendships as f', (join) =>
        join.onRef('f.user_id', '=', 'p.owner_id').onRef('f.friend_id', '=', 'm.user_id'),
      )
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .select(['p.id as place_id', 'u.nombre', 'u.apellidos'])
      .where('p.owner_id', '=', ownerId)
      .where('m.state', '=', 'inside')
      .orderBy('p.id')
      .orderBy('u.nombre')
      .orderBy('u.apellidos')
      .execute();
    const names = new Map<number, string[]>();
    for (const row of rows) {
      const name = `${row.nombre} ${row.apellidos}`.trim();
      const list = names.get(row.place_id);
      if (list) list.push(name);
      else names.set(row.place_id, [name]);
    }
    return names;
  }

  async friendIds(placeId: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('place_friends')
      .select('friend_id')
      .where('place_id', '=', placeId)
      .orderBy('friend_id')
      .execute();
    return rows.map((row) => row.friend_id);
  }

  /** Creates a place with its friends in one transaction; returns its id. */
  async create(
    ownerId: number,
    fields: PlaceFields,
    friendIds: readonly number[],
    now: number,
  ): Promise<number> {
    return this.db.transaction().execute(async (tx) => {
      const row = await tx
        .insertInto('places')
        .values({ owner_id: ownerId, ...fields, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      const placeId = Number(row.id);
      if (friendIds.length > 0) {
        await tx
          .insertInto('place_friends')
          .values(friendIds.map((friendId) => ({ place_id: placeId, friend_id: friendId })))
          .execute();
      }
      return placeId;
    });
  }

  /** Changes a place and replaces its friends in one transaction. */
  async update(
    placeId: number,
    fields: PlaceFields,
    friendIds: readonly number[],
    now: number,
  ): Promise<void> {
    await this.db.transaction().execute(async (tx) => {
      await tx
        .updateTable('places')
        .set({ ...fields, updated_at: now })
        .where('id', '=', placeId)
        .execute();
      await tx.deleteFrom('place_friends').where('place_id', '=', placeId).execute();
      if (friendIds.length > 0) {
        await tx
          .insertInto('place_friends')
          .values(friendIds.map((friendId) => ({ place_id: placeId, friend_id: friendId })))
          .execute();
      }
    });
  }

  async delete(placeId: number): Promise<void> {
    await this.db.deleteFrom('places').where('id', '=', placeId).execute();
  }

  /** The places that watch a user: what a report of that user is checked against. */
  placesWatching(userId: number): Promise<PlaceRow[]> {
    return this.db
      .selectFrom('place_friends as pf')
      .innerJoin('places as p', 'p.id', 'pf.place_id')
      .selectAll('p')
      .where('pf.friend_id', '=', userId)
      .orderBy('p.id')
      .execute();
  }
}
