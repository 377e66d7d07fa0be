import { describe, expect, it } from 'vitest';
import { distanceMetres } from '../geofence/haversine.js';
import { distanceToCell, roughCell } from './rough-cell.js';

describe('roughCell', () => {
  it('gives every position of a cell the same centre, and a neighbour another', () => {
    const a = roughCell(40.4168, -3.7038);
    expect(roughCell(40.44, -3.66)).toEqual(a);
    expect(roughCell(a.south + 1e-9, a.west + 1e-9)).toEqual(a);
    expect(roughCell(a.north + 1e-9, a.longitude).latitude).not.toBe(a.latitude);
    expect(roughCell(a.latitude, a.east + 1e-9).longitude).not.toBe(a.longitude);
  });

  it.each([
    ['the equator', 0.01, 0.01],
    ['Madrid', 40.4168, -3.7038],
    ['Tromsø', 69.65, 18.96],
    ['the antimeridian', -16.5, 179.99],
    ['the South Pole', -90, 0],
    ['the North Pole', 90, 180],
  ])('at %s: a cell of a few kilometres that holds the position', (_where, latitude, longitude) => {
    const cell = roughCell(latitude, longitude);
    expect(distanceToCell(cell, latitude, longitude)).toBe(0);
    expect(distanceMetres(latitude, longitude, cell.latitude, cell.longitude)).toBeLessThanOrEqual(
      cell.radius,
    );
    expect(cell.radius).toBeGreaterThan(2000);
    expect(cell.radius).toBeLessThan(6000);
  });

  it('measures from a place to the nearest edge of the cell', () => {
    const cell = roughCell(40.4168, -3.7038);
    expect(distanceToCell(cell, cell.north + 0.001, cell.longitude)).toBeCloseTo(111, 0);
  });
});
