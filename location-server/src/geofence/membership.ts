/** Where a watched friend stands with respect to one place, as last stored. */
export type MembershipState = 'inside' | 'outside' | 'unknown';

export type Transition = 'entry' | 'exit';

export interface MembershipStep {
  state: MembershipState;
  /** Set only when the state really changed in a way the owner is told about. */
  transition: Transition | null;
}

/**
 * Width of the band beyond the radius in which a friend who is inside stays inside. Phone fixes
 * wander by tens of metres, so without it a phone lying near the border would enter and leave on
 * every report. A tenth of the radius, and never less than 20 m.
 */
export function hysteresisMetres(radius: number): number {
  return Math.max(20, radius * 0.1);
}

/**
 * The next state from the stored one and a new distance to the centre: one enters at the radius and
 * leaves only beyond radius + band. Unknown → outside is a quiet first sighting, never an exit; a
 * distance that is not a number (a broken fix) changes nothing.
 */
export function nextMembership(previous: MembershipState, distance: number, radius: number): MembershipStep {
  if (!Number.isFinite(distance) || !Number.isFinite(radius)) return { state: previous, transition: null };
  if (previous === 'inside') {
    return distance > radius + hysteresisMetres(radius)
      ? { state: 'outside', transition: 'exit' }
      : { state: 'inside', transition: null };
  }
  if (distance <= radius) return { state: 'inside', transition: 'entry' };
  return { state: 'outside', transition: null };
}
