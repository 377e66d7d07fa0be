import { describe, expect, it } from 'vitest';
import { gpxLatitude, gpxLongitude, gpxTrackPoint } from './history-gpx.js';

describe('GPX coordinates', () => {
  it.each([
    [180, '-180.000000'],
    [179.9999996, '-180.000000'],
    [179.9999994, '179.999999'],
    [-180, '-180.000000'],
    [-179.9999996, '-180.000000'],
    [-3.7037902, '-3.703790'],
    [-0.0000004, '0.000000'],
    [0.1 + 0.2, '0.300000'],
    [540, '-180.000000'],
  ])('longitude %d is written %s, in [-180, 180)', (degrees, text) => {
    expect(gpxLongitude(degrees)).toBe(text);
  });

  it.each([
    [90, '90.000000'],
    [89.9999996, '90.000000'],
    [-90, '-90.000000'],
    [40.416775, '40.416775'],
    [-16.8000004, '-16.800000'],
  ])('latitude %d is written %s, in [-90, 90]', (degrees, text) => {
    expect(gpxLatitude(degrees)).toBe(text);
  });

  it('leaves out a point that cannot be read', () => {
    expect(gpxTrackPoint(Number.NaN, 0, 0)).toBeUndefined();
    expect(gpxTrackPoint(0, 0, Number.POSITIVE_INFINITY)).toBeUndefined();
    expect(gpxTrackPoint(1, 2, 0)).toBe(
      '      <trkpt lat="1.000000" lon="2.000000"><time>1970-01-01T00:00:00.000Z</time></trkpt>\n',
    );
  });
});
