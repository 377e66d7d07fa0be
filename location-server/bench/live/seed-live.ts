// Friendships and places for the live benchmarks, on top of the users of ../seed.ts.
import type { Database } from '../../src/db/database.js';

const CHUNK = 500;

/** A seeded random source, so that every run measures the same city. */
export function seededRandom(seed = 42): () => number {
  let state = seed;
  return () => (state = (state * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
}

async function insertChunked<Row>(rows: Row[], insert: (chunk: Row[]) => Promise<unknown>): Promise<void> {
  for (let start = 0; start < rows.length; start += CHUNK) await insert(rows.slice(start, start + CHUNK));
}

/** Users 1..users on a ring: each is a friend of the `perSide` users after it and before it. */
export async function seedFriendRing(database: Database, users: number, perSide: number): Promise<void> {
  const now = Date.now();
  const rows = [];
  for (let user = 1; user <= users; user++) {
    for (let step = 1; step <= perSide; step++) {
      const friend = ((user - 1 + step) % users) + 1;
      rows.push({ user_id: user, friend_id: friend, is_ice: 0, created_at: now });
      rows.push({ user_id: friend, friend_id: user, is_ice: 0, created_at: now });
    }
  }
  await insertChunked(rows, (chunk) => database.db.insertInto('friendships').values(chunk).execute());
}

/** Around the centre of a city, within about 11 km. */
export function cityPoint(random: () => number): { latitude: number; longitude: number } {
  return { latitude: 40.42 + (random() - 0.5) * 0.2, longitude: -3.7 + (random() - 0.5) * 0.2 };
}

/**
 * `places` places of 50 to 1000 m spread over the city, place p owned by user ((p - 1) mod users) + 1
 * and watching the `watched` friends that follow its owner on the ring, each of them known to be
 * outside. Answers the places' centres.
 */
export async function seedPlaces(
  database: Database,
  places: number,
  users: number,
  watched: number,
  random: () => number,
): Promise<{ latitude: number; longitude: number }[]> {
  const now = Date.now();
  const rows = Array.from({ length: places }, (_, index) => {
    const { latitude, longitude } = cityPoint(random);
    return {
      owner_id: (index % users) + 1,
      nombre: `Place ${index + 1}`,
      latitude,
      longitude,
      radius_m: 50 + Math.floor(random() * 950),
      color: '#8fe8e3',
      created_at: now,
      updated_at: now,
    };
  });
  await insertChunked(rows, (chunk) => database.db.insertInto('places').values(chunk).execute());
  const friends = [];
  for (let placeId = 1; placeId <= places; placeId++) {
    const owner = ((placeId - 1) % users) + 1;
    for (let step = 1; step <= watched; step++)
      friends.push({ place_id: placeId, friend_id: ((owner - 1 + step) % users) + 1 });
  }
  await insertChunked(friends, (chunk) => database.db.insertInto('place_friends').values(chunk).execute());
  // A server that has run a while has seen every watched friend: each stands outside its places.
  const seen = friends.map(({ place_id, friend_id }) => ({
    place_id,
    user_id: friend_id,
    state: 'outside' as const,
    since: now - 86_400_000,
  }));
  await insertChunked(seen, (chunk) => database.db.insertInto('place_memberships').values(chunk).execute());
  return rows.map(({ latitude, longitude }) => ({ latitude, longitude }));
}
