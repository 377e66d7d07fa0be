import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emptyWrites } from '../../src/repositories/position-writes.js';
import { createRepositories, type Repositories } from '../../src/repositories/index.js';
import { PlaceMembershipsRepository } from '../../src/repositories/place-memberships.repository.js';
import { PositionRetentionRepository } from '../../src/repositories/position-retention.repository.js';
import { openTestDatabase, testDialects, type TestDatabase } from '../support/test-database.js';

const NOW = Date.UTC(2026, 11, 23, 12);
const place = { nombre: 'Casa', latitude: 40.4168, longitude: -3.7038, radius_m: 150, color: '#8fe8e3' };

async function newUser(repositories: Repositories, name: string): Promise<number> {
  return repositories.users.create({
    user_name: name,
    user_name_key: name,
    email: `${name}@example.test`,
    email_key: `${name}@example.test`,
    nombre: name,
    apellidos: '',
    telefono: '',
    phone_digits: null,
    foto: null,
    password_hash: null,
    facebook_id: null,
    google_id: null,
    idioma: 'es',
    sharing_interval_ms: null,
    created_at: NOW,
    last_sign_in_at: null,
  });
}

describe.each(testDialects())('live repositories on %s', (dialect) => {
  let test: TestDatabase;
  let repositories: Repositories;
  let memberships: PlaceMembershipsRepository;
  let owner: number;
  let friend: number;
  let placeId: number;

  beforeAll(async () => {
    test = await openTestDatabase(dialect);
    repositories = createRepositories(test.database);
    memberships = new PlaceMembershipsRepository(test.database);
    [owner, friend] = [await newUser(repositories, 'owner'), await newUser(repositories, 'friend')];
    await repositories.friends.addFriendship(owner, friend, NOW);
    placeId = await repositories.places.create(owner, place, [friend], NOW);
  });
  afterAll(() => test?.drop());

  it('store a change only from the state it started from, and record the transitions applied', async () => {
    const change = (from: 'unknown' | 'inside' | 'outside', to: 'inside' | 'outside', minute: number) => ({
      placeId,
      userId: friend,
      from,
      to,
      transition: to === 'inside' ? ('entry' as const) : from === 'inside' ? ('exit' as const) : null,
      at: new Date(NOW + minute * 60_000),
    });
    expect(await memberships.applyChanges([change('unknown', 'inside', 1)])).toEqual([true]);
    // A second report that also started from "unknown" lost the race.
    expect(await memberships.applyChanges([change('unknown', 'inside', 1)])).toEqual([false]);
    expect(
      await memberships.applyChanges([change('inside', 'outside', 2), change('inside', 'outside', 2)]),
    ).toEqual([true, false]);
    const [watch] = await memberships.placesWatching(friend);
    expect(watch).toEqual({
      place: {
        id: placeId,
        ownerId: owner,
        nombre: 'Casa',
        latitud: 40.4168,
        longitud: -3.7038,
        metros: 150,
      },
      state: 'outside',
      since: new Date(NOW + 2 * 60_000),
      sharing: { sharing_paused: 0, sharing_paused_until: null, shown_as: null, shown_as_until: null },
    });
    expect((await memberships.transitionsOf(placeId)).map((row) => row.transition)).toEqual([
      'entry',
      'exit',
    ]);
  });

  it('watch only friends of the owner, and forget the states of the friends no longer watched', async () => {
    await repositories.friends.removeFriendship(owner, friend);
    expect(await memberships.placesWatching(friend)).toEqual([]);
    await memberships.forgetUnwatched({ userIds: [friend] });
    const left = await test.database.db.selectFrom('place_memberships').selectAll().execute();
    expect(left).toEqual([]);
  });

  it('prune the oldest history in batches, keeping newer rows and every last position', async () => {
    const writes = emptyWrites();
    const daysAgo = (day: number) => new Date(NOW - day * 86_400_000);
    for (const day of [40, 30, 20, 10, 0]) {
      const report = { userId: owner, latitude: 40, longitude: -3, time: daysAgo(day), idioma: null };
      writes.history.push(report);
      writes.lastPositions.set(owner, report);
    }
    // A friend who stopped reporting long ago: friends still see where they were last.
    const quiet = { userId: friend, latitude: 41, longitude: -4, time: daysAgo(50), idioma: null };
    writes.history.push(quiet);
    writes.lastPositions.set(friend, quiet);
    await repositories.positions.commit(writes);

    const retention = new PositionRetentionRepository(test.database);
    const cutoff = daysAgo(15);
    expect(await retention.deleteHistoryBefore(cutoff, 2)).toBe(2);
    expect(await retention.deleteHistoryBefore(cutoff, 2)).toBe(2);
    expect(await retention.deleteHistoryBefore(cutoff, 2)).toBe(0);
    const days = (await repositories.positions.history(owner, 10)).map(
      (row) => (NOW - row.reportedAt) / 86_400_000,
    );
    expect(days).toEqual([0, 10]);
    expect(await repositories.positions.history(friend, 10)).toEqual([]);
    expect(await repositories.positions.lastPosition(friend)).toMatchObject({ latitude: 41, longitude: -4 });
  });
});
