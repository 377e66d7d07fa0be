/**
 * Place checks per second with 10,000 places spread over a city, each watching a few of 20,000
 * users, against an in-memory membership store. Run: npx tsx bench/live/place-checks.ts
 * (phase 2 runs the same through the real report pipeline and database).
 */
import {
  PlaceCheck,
  PlaceWatchIndex,
  type MembershipChange,
  type PlaceMembershipRepository,
  type PlaceWatch,
  type WatchedPlace,
} from '../../src/geofence/index.js';

const PLACES = 10_000;
const USERS = 20_000;
const REPORTS = 200_000;

let seed = 42;
/**
 * A linear congruential generator modulo 2^31 with a fixed start, so each run draws the same
 * places, watchers and reports. Values lie from 0 up to but not including 1: the first state is
 * 1,250,496,027, which gives about 0.58.
 */
const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
/**
 * Spreads evenly by half of `spread` to either side: around(40.42, 0.2) lies between 40.32 and
 * 40.52.
 */
const around = (centre: number, spread: number) => centre + (random() - 0.5) * spread;

const watching = new Map<number, WatchedPlace[]>();
for (let id = 1; id <= PLACES; id++) {
  const place: WatchedPlace = {
    id,
    ownerId: 1 + Math.floor(random() * USERS),
    nombre: `Place ${id}`,
    latitud: around(40.42, 0.2),
    longitud: around(-3.7, 0.2),
    metros: 10 + Math.floor(random() * 990),
  };
  // Three draws per place make 30,000 entries over 20,000 users, 1.5 places per user on average.
  for (let k = 0; k < 3; k++) {
    const userId = 1 + Math.floor(random() * USERS);
    watching.set(userId, [...(watching.get(userId) ?? []), place]);
  }
}

/**
 * Keyed "placeId:userId"; a pair with no entry reads as 'unknown', the state before its first
 * stored change.
 */
const states = new Map<string, PlaceWatch['state']>();
const repository: PlaceMembershipRepository = {
  async placesWatching(userId) {
    return (watching.get(userId) ?? []).map((place) => ({
      place,
      state: states.get(`${place.id}:${userId}`) ?? 'unknown',
      since: null,
    }));
  },
  async applyChanges(changes: readonly MembershipChange[]) {
    // Stores each change without comparing it to the present state and answers true for each, in
    // order.
    return changes.map((change) => {
      states.set(`${change.placeId}:${change.userId}`, change.to);
      return true;
    });
  },
};
const check = new PlaceCheck(repository, new PlaceWatchIndex(repository));

let transitions = 0;
const started = performance.now();
// Reports run one after another, so the rate is that of a single caller, and `transitions` has no
// concurrent additions to lose.
for (let i = 0; i < REPORTS; i++) {
  const userId = 1 + Math.floor(random() * USERS);
  transitions += (
    await check.check({ userId, latitud: around(40.42, 0.2), longitud: around(-3.7, 0.2), at: new Date() })
  ).length;
}
const seconds = (performance.now() - started) / 1000;
console.log(
  `${PLACES} places, ${REPORTS} reports: ${Math.round(REPORTS / seconds)} reports/s, ${transitions} transitions`,
);
