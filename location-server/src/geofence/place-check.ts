import { distanceToCell, roughCell } from '../sharing/rough-cell.js';
import { friendChoice, isPaused } from '../sharing/sharing-choices.js';
import { distanceMetres } from './haversine.js';
import { nextMembership, type MembershipStep, type Transition } from './membership.js';
import type { PlaceWatchIndex } from './place-watch-index.js';
import type { MembershipChange, PlaceMembershipRepository, PlaceWatch, WatchedPlace } from './place-watch.js';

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

  /** The transitions this position caused, already stored; the caller notifies the owners. */
  async check(fix: PositionFix): Promise<PlaceTransition[]> {
    const first = await this.attempt(fix);
    if (!first.stale) return first.transitions;
    // Another report got there first: start once more from the stored states.
    const second = await this.attempt(fix);
    return [...first.transitions, ...second.transitions];
  }

  /**
   * Whether the index knows the places that watch the user and the fix moves the user across none of
   * their edges: then `check` would find nothing, and the caller can skip it (most reports of a watched
   * user, at no cost of a promise).
   */
  changesNothing(fix: PositionFix): boolean {
    const watches = this.index.known(fix.userId);
    if (!watches) return false;
    const at = fix.at.getTime();
    for (const watch of watches) if (nextStep(fix, at, watch)) return false;
    return true;
  }

  private async attempt(fix: PositionFix): Promise<{ transitions: PlaceTransition[]; stale: boolean }> {
    const watches = await this.index.watchesOf(fix.userId);
    const changes: { change: MembershipChange; place: WatchedPlace }[] = [];
    const at = fix.at.getTime();
    for (const watch of watches) {
      const step = nextStep(fix, at, watch);
      if (!step) continue;
      const { place, state } = watch;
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

/** The step that the fix makes in one watching place, or null when its stored state stays. */
function nextStep(
  fix: PositionFix,
  at: number,
  { place, state, since, sharing }: PlaceWatch,
): MembershipStep | null {
  // A fix older than the stored state (a late background report) must not undo it.
  if (since && at < since.getTime()) return null;
  // An owner who is not shown the user learns nothing from their moves; the state waits as it was.
  const shown = isPaused(sharing, at) ? 'hidden' : friendChoice(sharing, at);
  if (shown === 'hidden') return null;
  // An owner shown only the rough area learns of the moves of that area: it is in the place
  // while it overlaps the circle.
  const distance =
    shown === 'rough'
      ? distanceToCell(roughCell(fix.latitud, fix.longitud), place.latitud, place.longitud)
      : distanceMetres(fix.latitud, fix.longitud, place.latitud, place.longitud);
  const step = nextMembership(state, distance, place.metros);
  return step.state === state ? null : step;
}
