// The realistic load of the ingest benchmark, on top of the users of `seed.ts`: every user with ten friends
// (five on each side of a ring), user 1 with 200 for the friend list, and one place per user that watches
// the one to three users after its owner on the ring, each of them known to be outside. The places lie
// north of the square the reports come from (`wrk/city-reports.lua`), so that only the reports sent into
// a place on purpose cross an edge: the crossings are the script's choice, not chance.
import type { Database } from '../src/db/database.js';
import { seedFriendRing } from './live/seed-live.js';

const CHUNK = 500;
/** User 1's friends for the timed friend list. */
export const FRIEND_LIST_SIZE = 200;
const FRIENDS_PER_SIDE = 5;

/** The place of owner `owner` (the same formula as `wrk/city-reports.lua`): centre and radius. */
export function placeOf(owner: number): { latitude: number; longitude: number; radius: number } {
  return {
    latitude: 40.6 + ((owner * 37) % 1000) / 1e4,
    longitude: -3.7 + ((owner * 61) % 1000) / 1e4,
    radius: 50 + ((owner * 13) % 951),
  };
}

/** How many users after its owner on the ring a place watches: one to three. */
const watchedBy = (owner: number) => 1 + (owner % 3);

/** The users whose app is open on the live channel: a third of them. */
export const hasOpenApp = (user: number) => user % 3 === 1;

async function insertChunked<Row>(rows: Row[], insert: (chunk: Row[]) => Promise<unknown>): Promise<void> {
  for (let start = 0; start < rows.length; start += CHUNK) await insert(rows.slice(start, start + CHUNK));
}

export async function seedCity(database: Database, users: number): Promise<void> {
  const now = Date.now();
  await seedFriendRing(database, users, FRIENDS_PER_SIDE);
  // User 1's friends beyond the ring, up to the friend list's size.
  const extra = [];
  for (let friend = 2 + FRIENDS_PER_SIDE; extra.length < FRIEND_LIST_SIZE - 2 * FRIENDS_PER_SIDE; friend++)
    extra.push(friend);
  await insertChunked(
    extra.flatMap((friend) => [
      { user_id: 1, friend_id: friend, is_ice: 0, created_at: now },
      { user_id: friend, friend_id: 1, is_ice: 0, created_at: now },
    ]),
    (chunk) => database.db.insertInto('friendships').values(chunk).execute(),
  );
  const places = Array.from({ length: users }, (_, index) => {
    const owner = index + 1;
    const { latitude, longitude, radius } = placeOf(owner);
    return {
      owner_id: owner,
      nombre: `Place ${owner}`,
      latitude,
      longitude,
      radius_m: radius,
      color: '#8fe8e3',
      created_at: now,
      updated_at: now,
    };
  });
  await insertChunked(places, (chunk) => database.db.insertInto('places').values(chunk).execute());
  // Place ids follow their owners in a fresh database.
  const watched = [];
  for (let owner = 1; owner <= users; owner++)
    for (let step = 1; step <= watchedBy(owner); step++)
      watched.push({ place_id: owner, friend_id: ((owner - 1 + step) % users) + 1 });
  await insertChunked(watched, (chunk) => database.db.insertInto('place_friends').values(chunk).execute());
  await insertChunked(
    watched.map(({ place_id, friend_id }) => ({
      place_id,
      user_id: friend_id,
      state: 'outside' as const,
      since: now - 86_400_000,
    })),
    (chunk) => database.db.insertInto('place_memberships').values(chunk).execute(),
  );
}
