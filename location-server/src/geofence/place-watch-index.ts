import type { MembershipState } from './membership.js';
import type { PlaceMembershipRepository, PlaceWatch } from './place-watch.js';

export interface PlaceWatchIndexOptions {
  /**
   * How long a user's entry is trusted. Places edited on another server instance and states set
   * there reach this instance within this time; local edits reach it at once by invalidation.
   */
  ttlMs?: number;
  /** Users kept at most; the least recently reported ones are dropped first. */
  maxUsers?: number;
  now?: () => number;
}

interface Entry {
  watches: PlaceWatch[];
  loadedAt: number;
}

/**
 * The places that watch each user, kept in memory so that a position report costs time in
 * proportion to the places watching the reporter: most users are watched by none, and their empty
 * entry answers without touching the database.
 */
export class PlaceWatchIndex {
  private readonly entries = new Map<number, Entry>();
  private readonly loads = new Map<number, Promise<PlaceWatch[]>>();
  /** Which cached users each place watches, so that a changed place drops exactly their entries. */
  private readonly usersOfPlace = new Map<number, Set<number>>();
  private readonly ttlMs: number;
  private readonly maxUsers: number;
  private readonly now: () => number;

  constructor(
    private readonly repository: Pick<PlaceMembershipRepository, 'placesWatching'>,
    options: PlaceWatchIndexOptions = {},
  ) {
    this.ttlMs = options.ttlMs ?? 30_000;
    this.maxUsers = options.maxUsers ?? 100_000;
    this.now = options.now ?? Date.now;
  }

  /** The user's watching places with their states; concurrent misses share one load. */
  watchesOf(userId: number): Promise<PlaceWatch[]> {
    const known = this.known(userId);
    if (known) return Promise.resolve(known);
    return this.loads.get(userId) ?? this.load(userId);
  }

  /** The user's watching places when a fresh entry holds them, at once; undefined when they must be read. */
  known(userId: number): PlaceWatch[] | undefined {
    const entry = this.entries.get(userId);
    if (!entry || this.now() - entry.loadedAt >= this.ttlMs) return undefined;
    // Re-inserting keeps the map in least-recently-used order for eviction.
    this.entries.delete(userId);
    this.entries.set(userId, entry);
    return entry.watches;
  }

  /** Records a state that was just stored, so the next report starts from it. */
  updateState(userId: number, placeId: number, state: MembershipState, since: Date): void {
    const watch = this.entries.get(userId)?.watches.find((candidate) => candidate.place.id === placeId);
    if (watch) {
      watch.state = state;
      watch.since = since;
    }
  }

  invalidateUser(userId: number): void {
    this.loads.delete(userId);
    this.drop(userId);
  }

  /**
   * A place was created, changed or deleted: drops the users it watched and the users it watches
   * now (its new friends are not in the index under this place yet).
   */
  invalidatePlace(placeId: number, friendIds: readonly number[] = []): void {
    for (const userId of [...(this.usersOfPlace.get(placeId) ?? []), ...friendIds])
      this.invalidateUser(userId);
  }

  private load(userId: number): Promise<PlaceWatch[]> {
    const load = this.repository.placesWatching(userId).then(
      (watches) => {
        // An invalidation while loading makes this answer stale: hand it out, but do not keep it.
        if (this.loads.get(userId) === load) {
          this.loads.delete(userId);
          this.store(userId, watches);
        }
        return watches;
      },
      (error: unknown) => {
        if (this.loads.get(userId) === load) this.loads.delete(userId);
        throw error;
      },
    );
    this.loads.set(userId, load);
    return load;
  }

  private store(userId: number, watches: PlaceWatch[]): void {
    this.drop(userId);
    this.entries.set(userId, { watches, loadedAt: this.now() });
    for (const watch of watches) {
      let users = this.usersOfPlace.get(watch.place.id);
      if (!users) this.usersOfPlace.set(watch.place.id, (users = new Set()));
      users.add(userId);
    }
    while (this.entries.size > this.maxUsers) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.drop(oldest);
    }
  }

  private drop(userId: number): void {
    const entry = this.entries.get(userId);
    if (!entry) return;
    this.entries.delete(userId);
    for (const watch of entry.watches) {
      const users = this.usersOfPlace.get(watch.place.id);
      users?.delete(userId);
      if (users?.size === 0) this.usersOfPlace.delete(watch.place.id);
    }
  }
}
