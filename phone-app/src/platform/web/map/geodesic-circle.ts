import type { LatLng } from '../../native-map';

/** Mean Earth radius in metres, the sphere the circles are drawn on. */
const EARTH_RADIUS_M = 6_371_008.8;
const DEGREE = Math.PI / 180;

/**
 * The ring of points at `radius` metres from `center` on the sphere, as GeoJSON [lng, lat] pairs, the
 * first repeated at the end. Each point is the destination of a great-circle walk from the centre, so
 * the circle keeps its true size on the ground at every latitude (a circle in screen space would not).
 */
export function geodesicRing(center: LatLng, radius: number, steps = 96): [number, number][] {
  const lat1 = center.lat * DEGREE;
  const lng1 = center.lng * DEGREE;
  const angular = Math.max(0, radius) / EARTH_RADIUS_M;
  const ring: [number, number][] = [];
  for (let step = 0; step <= steps; step++) {
    const bearing = ((step % steps) / steps) * 2 * Math.PI;
    const lat2 = Math.asin(
      Math.sin(lat1) * Math.cos(angular) + Math.cos(lat1) * Math.sin(angular) * Math.cos(bearing),
    );
    const lng2 =
      lng1 +
      Math.atan2(
        Math.sin(bearing) * Math.sin(angular) * Math.cos(lat1),
        Math.cos(angular) - Math.sin(lat1) * Math.sin(lat2),
      );
    ring.push([normaliseLongitude(lng2 / DEGREE), lat2 / DEGREE]);
  }
  return ring;
}

function normaliseLongitude(lng: number): number {
  return ((((lng + 180) % 360) + 360) % 360) - 180;
}
