// Fills a fresh database with users that each hold a session, for the load runs.
import type { Database } from '../src/db/database.js';
import { tokenHash } from '../src/security/tokens.js';

/** Session i belongs to user i; its secret is 43 URL-safe characters like a real one. */
const benchSecret = (index: number) => `bench${String(index).padStart(38, '0')}`;
export const benchToken = (userIndex: number) => `${userIndex}.${benchSecret(userIndex)}`;

const CHUNK = 500;

/** Users 1..count, each with session of the same id whose token is `benchToken(id)`. Ids start at 1 in a fresh database. */
export async function seedUsers(database: Database, count: number): Promise<void> {
  const now = Date.now();
  for (let start = 1; start <= count; start += CHUNK) {
    const ids = Array.from({ length: Math.min(CHUNK, count - start + 1) }, (_, offset) => start + offset);
    await database.db
      .insertInto('users')
      .values(
        ids.map((id) => ({
          user_name: `bench${id}`,
          user_name_key: `bench${id}`,
          email: `bench${id}@bench.test`,
          email_key: `bench${id}@bench.test`,
          nombre: `Bench${id}`,
          apellidos: 'User',
          telefono: '',
          phone_digits: null,
          foto: null,
          password_hash: null,
          facebook_id: null,
          google_id: null,
          idioma: 'es',
          sharing_interval_ms: null,
          created_at: now,
          last_sign_in_at: null,
        })),
      )
      .execute();
    await database.db
      .insertInto('sessions')
      .values(
        ids.map((id) => ({
          user_id: id,
          token_hash: tokenHash(benchSecret(id)),
          device_tag: null,
          created_at: now,
          last_used_at: now,
        })),
      )
      .execute();
  }
}

/** Makes user 1 a friend of users 2..friends+1, each with a last position. */
export async function seedFriends(database: Database, friends: number): Promise<void> {
  const now = Date.now();
  const ids = Array.from({ length: friends }, (_, index) => index + 2);
  await database.db
    .insertInto('friendships')
    .values(
      ids.flatMap((id) => [
        { user_id: 1, friend_id: id, is_ice: 0, created_at: now },
        { user_id: id, friend_id: 1, is_ice: 0, created_at: now },
      ]),
    )
    .execute();
  await database.db
    .insertInto('last_positions')
    .values(
      ids.map((id) => ({ user_id: id, latitude: 40 + id / 1e5, longitude: -3 - id / 1e5, reported_at: now })),
    )
    .execute();
}
