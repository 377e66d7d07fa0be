import { describe, expect, it, vi } from 'vitest';
import type { MembershipState } from './membership.js';
import { PlaceCheck, type PositionFix } from './place-check.js';
import { PlaceWatchIndex } from './place-watch-index.js';
import type { MembershipChange, PlaceMembershipRepository, PlaceWatch, WatchedPlace } from './place-watch.js';

// A 100 m circle in the Retiro park, Madrid, and a 50 m one a few streets away, both watching user 7.
const retiro: WatchedPlace = {
  id: 1,
  ownerId: 2,
  nombre: 'Retiro',
  latitud: 40.4153,
  longitud: -3.6845,
  metros: 100,
};
const office: WatchedPlace = {
  id: 2,
  ownerId: 3,
  nombre: 'Office',
  latitud: 40.4203,
  longitud: -3.7005,
  metros: 50,
};
const AT_RETIRO = { latitud: 40.4153, longitud: -3.6845 };
const NEAR_RETIRO_BORDER = { latitud: 40.41625, longitud: -3.6845 }; // about 105 m north of the centre
const FAR_AWAY = { latitud: 40.43, longitud: -3.66 };

const OPEN = { sharing_paused: 0, sharing_paused_until: null, shown_as: null, shown_as_until: null };

/** The database side: stored states per (place, user) with the compare-and-set the port promises. */
class FakeMembershipRepository implements PlaceMembershipRepository {
  readonly places: WatchedPlace[] = [retiro, office];
  readonly states = new Map<string, { state: MembershipState; since: Date }>();
  readonly recorded: MembershipChange[] = [];
  loads = 0;

  async placesWatching(userId: number): Promise<PlaceWatch[]> {
    this.loads++;
    return this.places.map((place) => {
      const stored = this.states.get(`${place.id}:${userId}`);
      return { place, state: stored?.state ?? 'unknown', since: stored?.since ?? null, sharing: OPEN };
    });
  }

  async applyChanges(changes: readonly MembershipChange[]): Promise<boolean[]> {
    return changes.map((change) => {
      const key = `${change.placeId}:${change.userId}`;
      if ((this.states.get(key)?.state ?? 'unknown') !== change.from) return false;
      this.states.set(key, { state: change.to, since: change.at });
      if (change.transition) this.recorded.push(change);
      return true;
    });
  }
}

function setUp() {
  const repository = new FakeMembershipRepository();
  const index = new PlaceWatchIndex(repository);
  const check = new PlaceCheck(repository, index);
  let clock = Date.parse('2026-12-23T08:00:00Z');
  const fix = (where: { latitud: number; longitud: number }, userId = 7): PositionFix => ({
    userId,
    ...where,
    at: new Date((clock += 60_000)),
  });
  return { repository, index, check, fix };
}

const summary = (transitions: Awaited<ReturnType<PlaceCheck['check']>>) =>
  transitions.map(({ place, transition }) => `${transition} ${place.nombre}`);

describe('PlaceCheck', () => {
  it('reports an entry and an exit once each, and stores them', async () => {
    const { check, fix, repository } = setUp();
    expect(await check.check(fix(FAR_AWAY))).toEqual([]);
    expect(summary(await check.check(fix(AT_RETIRO)))).toEqual(['entry Retiro']);
    expect(await check.check(fix(AT_RETIRO))).toEqual([]);
    expect(summary(await check.check(fix(FAR_AWAY)))).toEqual(['exit Retiro']);
    expect(await check.check(fix(FAR_AWAY))).toEqual([]);
    expect(repository.recorded.map((change) => `${change.transition} ${change.placeId}`)).toEqual([
      'entry 1',
      'exit 1',
    ]);
  });

  it('stays quiet for a phone lying on the border', async () => {
    const { check, fix } = setUp();
    const seen = [];
    for (const where of [AT_RETIRO, NEAR_RETIRO_BORDER, AT_RETIRO, NEAR_RETIRO_BORDER, NEAR_RETIRO_BORDER]) {
      seen.push(...summary(await check.check(fix(where))));
    }
    expect(seen).toEqual(['entry Retiro']);
  });

  it('stores a first sighting outside without telling anyone', async () => {
    const { check, fix, repository } = setUp();
    expect(await check.check(fix(FAR_AWAY))).toEqual([]);
    expect(repository.states.get('1:7')?.state).toBe('outside');
    expect(repository.recorded).toEqual([]);
  });

  it('notifies once when two reports of the same move race', async () => {
    const { check, fix } = setUp();
    const [a, b] = await Promise.all([check.check(fix(AT_RETIRO)), check.check(fix(AT_RETIRO))]);
    expect([...summary(a), ...summary(b)]).toEqual(['entry Retiro']);
  });

  it('starts again from the stored state when another instance changed it', async () => {
    const { check, fix, repository } = setUp();
    await check.check(fix(AT_RETIRO)); // this instance caches "inside"
    repository.states.set('1:7', { state: 'outside', since: new Date('2026-12-23T08:01:30Z') });
    expect(summary(await check.check(fix(FAR_AWAY)))).toEqual([]);
    expect(summary(await check.check(fix(AT_RETIRO)))).toEqual(['entry Retiro']);
  });

  it('ignores a late report older than the stored state', async () => {
    const { check, fix } = setUp();
    const late = fix(FAR_AWAY);
    await check.check(fix(AT_RETIRO));
    expect(await check.check(late)).toEqual([]);
  });

  it('tells, once the index knows the user, which fixes change no state', async () => {
    const { check, fix } = setUp();
    expect(check.changesNothing(fix(FAR_AWAY))).toBe(false); // not read yet
    await check.check(fix(FAR_AWAY));
    expect(
      [FAR_AWAY, NEAR_RETIRO_BORDER, AT_RETIRO].map((where) => check.changesNothing(fix(where))),
    ).toEqual([true, true, false]);
    await check.check(fix(AT_RETIRO));
    // Inside, the border's band keeps the user in.
    expect(
      [AT_RETIRO, NEAR_RETIRO_BORDER, FAR_AWAY].map((where) => check.changesNothing(fix(where))),
    ).toEqual([true, true, false]);
  });

  it('reads the database only once for a user watched by no place', async () => {
    const { check, fix, repository } = setUp();
    repository.places.length = 0;
    const applyChanges = vi.spyOn(repository, 'applyChanges');
    for (let i = 0; i < 5; i++) await check.check(fix(AT_RETIRO));
    expect(repository.loads).toBe(1);
    expect(applyChanges).not.toHaveBeenCalled();
  });
});

describe('PlaceWatchIndex', () => {
  const watchOf = (place: WatchedPlace): PlaceWatch => ({
    place,
    state: 'unknown',
    since: null,
    sharing: OPEN,
  });

  it('shares one load between concurrent misses and keeps the answer until it expires', async () => {
    let now = 0;
    const placesWatching = vi.fn(async () => [watchOf(retiro)]);
    const index = new PlaceWatchIndex({ placesWatching }, { ttlMs: 1000, now: () => now });
    await Promise.all([index.watchesOf(7), index.watchesOf(7)]);
    await index.watchesOf(7);
    expect(placesWatching).toHaveBeenCalledTimes(1);
    now = 1000;
    await index.watchesOf(7);
    expect(placesWatching).toHaveBeenCalledTimes(2);
  });

  it('does not keep an answer that an invalidation overtook', async () => {
    let answer = [watchOf(retiro)];
    let release!: () => void;
    const placesWatching = vi.fn(() => {
      const watches = answer;
      return new Promise<PlaceWatch[]>((resolve) => (release = () => resolve(watches)));
    });
    const index = new PlaceWatchIndex({ placesWatching });
    const pending = index.watchesOf(7);
    index.invalidateUser(7);
    answer = [];
    release();
    await pending;
    const next = index.watchesOf(7);
    release();
    expect(await next).toEqual([]);
  });

  it('drops the users of a changed place and its new friends', async () => {
    const placesWatching = vi.fn(async (userId: number) => (userId === 7 ? [watchOf(retiro)] : []));
    const index = new PlaceWatchIndex({ placesWatching });
    await Promise.all([index.watchesOf(7), index.watchesOf(8), index.watchesOf(9)]);
    index.invalidatePlace(retiro.id, [9]);
    await Promise.all([index.watchesOf(7), index.watchesOf(8), index.watchesOf(9)]);
    expect(placesWatching.mock.calls.map(([userId]) => userId)).toEqual([7, 8, 9, 7, 9]);
  });

  it('evicts the least recently used user beyond its size', async () => {
    const placesWatching = vi.fn(async (_userId: number): Promise<PlaceWatch[]> => []);
    const index = new PlaceWatchIndex({ placesWatching }, { maxUsers: 2 });
    await index.watchesOf(1);
    await index.watchesOf(2);
    await index.watchesOf(1);
    await index.watchesOf(3); // evicts 2, the least recently used
    await index.watchesOf(1);
    await index.watchesOf(2);
    expect(placesWatching.mock.calls.map(([userId]) => userId)).toEqual([1, 2, 3, 2]);
  });

  it('forgets a failed load so that the next report tries again', async () => {
    const placesWatching = vi.fn().mockRejectedValueOnce(new Error('database gone')).mockResolvedValue([]);
    const index = new PlaceWatchIndex({ placesWatching });
    await expect(index.watchesOf(7)).rejects.toThrow('database gone');
    await expect(index.watchesOf(7)).resolves.toEqual([]);
  });
});
