export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** Five decimals: about a metre, as precise as a phone's fix. */
const DECIMALS = 5;
const ZOOM = 17;

/** An OpenStreetMap page with a marker at the point; it opens in any browser without a key. */
export function openStreetMapLink({ latitude, longitude }: MapPoint): string {
  const lat = latitude.toFixed(DECIMALS);
  const lon = longitude.toFixed(DECIMALS);
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=${ZOOM}/${lat}/${lon}`;
}
