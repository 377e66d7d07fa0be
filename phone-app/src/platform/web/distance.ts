/**
 * Computes distances on a sphere of the Earth's mean radius, precise enough to compare positions
 * some metres apart.
 */
const EARTH_RADIUS_METRES = 6371008.8;
const RADIANS = Math.PI / 180;

/** Great-circle distance in metres between two points given in degrees (haversine). */
export function distanceMetres(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const dLat = (b.latitude - a.latitude) * RADIANS;
  const dLon = (b.longitude - a.longitude) * RADIANS;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * RADIANS) * Math.cos(b.latitude * RADIANS) * Math.sin(dLon / 2) ** 2;
  // Rounding can push the root just above 1, where `asin` gives NaN; the cap prevents that.
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(h)));
}
