import { describe, expect, it } from 'vitest';
import { geodesicRing } from './geodesic-circle';

const EARTH_RADIUS_M = 6_371_008.8;
const DEGREE = Math.PI / 180;

/** Great-circle distance in metres, computed independently of the ring's construction. */
function haversine(a: [number, number], b: [number, number]): number {
  const dLat = (b[1] - a[1]) * DEGREE;
  const dLng = (b[0] - a[0]) * DEGREE;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * DEGREE) * Math.cos(b[1] * DEGREE) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h));
}

describe('geodesicRing', () => {
  it.each([
    { where: 'the equator', lat: 0, lng: 0 },
    { where: '60° N', lat: 60, lng: 10 },
    { where: 'the date line', lat: -33.9, lng: 179.999 },
  ])('puts every point of a 1000 m circle 1000 m from the centre at $where', ({ lat, lng }) => {
    const ring = geodesicRing({ lat, lng }, 1000);
    for (const point of ring) expect(haversine([lng, lat], point)).toBeCloseTo(1000, 0);
    expect(ring[0]).toEqual(ring[ring.length - 1]);
  });

  it('spans about 2 km east to west at 60° N, where a degree of longitude is half as long', () => {
    const atEquator = geodesicRing({ lat: 0, lng: 0 }, 1000);
    const atSixty = geodesicRing({ lat: 60, lng: 0 }, 1000);
    const lngSpan = (ring: [number, number][]) =>
      Math.max(...ring.map((p) => p[0])) - Math.min(...ring.map((p) => p[0]));
    expect(lngSpan(atSixty) / lngSpan(atEquator)).toBeCloseTo(2, 2);
    const west = atSixty.reduce((a, b) => (b[0] < a[0] ? b : a));
    const east = atSixty.reduce((a, b) => (b[0] > a[0] ? b : a));
    expect(haversine(west, east)).toBeGreaterThan(1990);
    expect(haversine(west, east)).toBeLessThan(2001);
  });
});
