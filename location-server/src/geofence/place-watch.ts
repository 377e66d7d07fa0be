import type { MembershipState, Transition } from './membership.js';

/** A place as the checks need it: its centre, radius and who is told. */
export interface WatchedPlace {
  id: number;
  ownerId: number;
  nombre: string;
  latitud: number;
  longitud: number;
  metros: number;
}

/** One place watching one user, with that user's stored state. */
export interface PlaceWatch {
  place: WatchedPlace;
  state: MembershipState;
  /** When the stored state was set; null while it is unknown. */
  since: Date | null;
  /** What the watched user lets the place's owner see: their pause and their choice for the owner. */
  sharing: WatchedSharing;
}

export interface WatchedSharing {
  sharing_paused: number;
  sharing_paused_until: number | null;
  shown_as: 'rough' | 'hidden' | null;
  shown_as_until: number | null;
}

export interface MembershipChange {
  placeId: number;
  userId: number;
  from: MembershipState;
  to: MembershipState;
  /** Null for a quiet change (unknown → outside), which is stored but not recorded as a transition. */
  transition: Transition | null;
  at: Date;
}

/** What the place checks need of the database. */
export interface PlaceMembershipRepository {
  /**
   * The places that watch the user: the user is among the place's friends and still a friend of its
   * owner. Each comes with the user's stored state ('unknown' when none is stored). One indexed
   * query on the place friends by friend id; never a scan of all places.
   */
  placesWatching(userId: number): Promise<PlaceWatch[]>;
  /**
   * Stores each change only where the stored state still equals `from` (no row stands for
   * 'unknown'), and records each applied entry or exit as a transition row, in one transaction.
   * Answers, change by change, whether it was applied: a change that lost a race with another
   * report is not applied and must not be notified.
   */
  applyChanges(changes: readonly MembershipChange[]): Promise<boolean[]>;
}
