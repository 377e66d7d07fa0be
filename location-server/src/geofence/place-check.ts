import { distanceToCell, roughCell } from '../sharing/rough-cell.js';
import { friendChoice, isPaused } from '../sharing/sharing-choices.js';
import { distanceMetres } from './haversine.js';
import { nextMembership, type Transition } from './membership.js';
import type { PlaceWatchIndex } from './place-watch-index.js';
import type { MembershipChange, PlaceMembershipRepository, WatchedPlace } from './place-watch.js';

export interface PositionFix {
  userId: number;
  latitud: number;
  longitud: number;
  at: Date;
}

export interface PlaceTransition {
  place: WatchedPlace;
  /** The watched friend who entered or left. */
  userId: number;
  transition: Transition;
  at: Date;
}

/**
 * Checks one position against the places that watch its user and stores every change of
 * membership. Stored state is the truth: a change is applied only where the stored state is still
 * the one it started from, so two reports racing through (or through two instances) notify once.
 */
export class PlaceCheck {
  constructor(
    private readonly repository: Pick<PlaceMembershipRepository, 'applyChanges'>,
    private readonly index: PlaceWatchIndex,
  ) {}

  /** Whether the index already knows that no place watches the user: their reports need no check. */
  watchesNobody(userId: number): boolean {
    return this.index.known(userId)?.length === 0;
  }

  /** The transitions this position caused, already stored; the caller notifies the owners. */
  async check(fix: PositionFix): Promise<PlaceTransition[]> {
    const first = await this.attempt(fix);
    if (!first.stale) return first.transitions;
    // Another report got there first: start once more from the stored states.
    const second = await this.attempt(fix);
    return [...first.transitions, ...second.transitions];
  }

  private async attempt(fix: PositionFix): Promise<{ transitions: PlaceTransition[]; stale: boolean }> {
    const watches = await this.index.watchesOf(fix.userId);
    const changes: { change: MembershipChange; place: WatchedPlace }[] = [];
    const at = fix.at.getTime();
    for (const { place, state, since, sharing } of watches) {
      // A fix older than the stored state (a late background report) must not undo it.
      if (since && fix.at < since) continue;
      // An owner who is not shown the user learns nothing from their moves; the state waits as it was.
      const shown = isPaused(sharing, at) ? 'hidden' : friendChoice(sharing, at);
      if (shown === 'hidden') continue;
      // An owner shown only the rough area learns of the moves of that area: it is in the place
      // while it overlaps the circle.
      const distance =
        shown === 'rough'
          ? distanceToCell(roughCell(fix.latitud, fix.longitud), place.latitud, place.longitud)
          : distanceMetres(fix.latitud, fix.longitud, place.latitud, place.longitud);
      const step = nextMembership(state, distance, place.metros);
      if (step.state === state) continue;
      changes.push({
        place,
        change: {
          placeId: place.id,
          userId: fix.userId,
          from: state,
          to: step.state,
          transition: step.transition,
          at: fix.at,
        },
      });
    }
    if (changes.length === 0) return { transitions: [], stale: false };

    const applied = await this.repository.applyChanges(changes.map(({ change }) => change));
    const transitions: PlaceTransition[] = [];
    let stale = false;
    changes.forEach(({ change, place }, i) => {
      if (!applied[i]) {
        stale = true;
        return;
      }
      this.index.updateState(fix.userId, place.id, change.to, change.at);
      if (change.transition)
        transitions.push({ place, userId: fix.userId, transition: change.transition, at: fix.at });
    });
    if (stale) this.index.invalidateUser(fix.userId);
    return { transitions, stale };
  }
}
