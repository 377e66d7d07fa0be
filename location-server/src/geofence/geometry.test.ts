/*
 * Pins the two pure calculations behind the place checks: the distance between two points, and the
 * step from one membership state to the next. Most cases are table rows; one longer test feeds
 * each returned state into the next step, as a series of reports would.
 */
import { describe, expect, it } from 'vitest';
import { distanceMetres } from './haversine.js';
import { hysteresisMetres, nextMembership, type MembershipState } from './membership.js';

describe('distanceMetres', () => {
  // The antimeridian row spans 0.001 degrees although its raw longitudes differ by 359.999. Half
  // way round is pi times the radius of 6,371,008.8 m, about 20,015,114 m.
  it.each([
    ['the same point', [40.4168, -3.7038, 40.4168, -3.7038], 0, 0.001],
    ['a thousandth of a degree of latitude', [40, -3, 40.001, -3], 111.2, 0.1],
    ['Puerta del Sol to Plaza Mayor, Madrid', [40.41695, -3.70348, 40.41553, -3.70742], 368, 5],
    ['Paris to London', [48.8566, 2.3522, 51.5074, -0.1278], 343_560, 500],
    ['across the antimeridian', [0, 179.9995, 0, -179.9995], 111.2, 0.1],
    ['half way round the Earth', [0, 0, 0, 180], 20_015_115, 10],
  ] as const)('%s', (_name, [latA, lonA, latB, lonB], metres, tolerance) => {
    expect(Math.abs(distanceMetres(latA, lonA, latB, lonB) - metres)).toBeLessThanOrEqual(tolerance);
  });
});

describe('nextMembership', () => {
  // A 100 m place has a 20 m band: enter at 100 m, leave beyond 120 m.
  it.each<[MembershipState, number, MembershipState, string | null]>([
    ['unknown', 50, 'inside', 'entry'],
    ['unknown', 110, 'outside', null],
    ['unknown', 500, 'outside', null],
    ['outside', 100, 'inside', 'entry'],
    ['outside', 110, 'outside', null],
    ['inside', 119, 'inside', null],
    ['inside', 121, 'outside', 'exit'],
    ['inside', 10, 'inside', null],
    ['inside', Number.NaN, 'inside', null],
    ['outside', Number.POSITIVE_INFINITY, 'outside', null],
  ])('%s at %d m → %s (%s)', (previous, distance, state, transition) => {
    expect(nextMembership(previous, distance, 100)).toEqual({ state, transition });
  });

  it('does not flap for a phone wandering around the border', () => {
    // 95 enters. Later values pass 100 but none passes 120, the leaving distance, so no exit
    // follows and no second entry.
    const fixes = [95, 104, 98, 112, 101, 118, 99, 107, 119, 96];
    let state: MembershipState = 'unknown';
    const transitions: string[] = [];
    for (const distance of fixes) {
      const step = nextMembership(state, distance, 100);
      state = step.state;
      if (step.transition) transitions.push(step.transition);
    }
    expect(transitions).toEqual(['entry']);
  });

  // Both rules give 20 m at a radius of 200 m; above that the tenth takes over. A 10 m place is
  // therefore left only beyond 30 m.
  it.each([
    [10, 20],
    [200, 20],
    [500, 50],
    [1000, 100],
  ])('a %d m place has a %d m band', (radius, band) => {
    expect(hysteresisMetres(radius)).toBe(band);
  });
});
