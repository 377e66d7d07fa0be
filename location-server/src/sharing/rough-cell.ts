import { distanceMetres } from '../geofence/haversine.js';

/** Height of a rough cell in degrees of latitude: about 5.6 km. */
const CELL_LAT_DEGREES = 0.05;
const ROWS = Math.round(180 / CELL_LAT_DEGREES);

/** A cell of the rough grid: its bounds and its centre, the position that friends are shown. */
export interface RoughCell {
  south: number;
  north: number;
  west: number;
  east: number;
  latitude: number;
  longitude: number;
  /** Metres from the centre to a corner, rounded up to 100 m: the circle that covers the cell. */
  radius: number;
}

/**
 * The cell of a fixed grid that holds a position. Rows are 0.05° of latitude; each row is cut into
 * as many equal columns as make them about as wide as they are high there, a whole number so that
 * the row closes at the antimeridian. Every position in one cell gives the same centre, so a friend
 * shown only the centre learns nothing of a move inside the cell.
 */
export function roughCell(latitude: number, longitude: number): RoughCell {
  const row = Math.min(ROWS - 1, Math.max(0, Math.floor((latitude + 90) / CELL_LAT_DEGREES)));
  const south = -90 + row * CELL_LAT_DEGREES;
  const north = south + CELL_LAT_DEGREES;
  const middle = (south + north) / 2;
  const columns = Math.max(1, Math.round((360 * Math.cos((middle * Math.PI) / 180)) / CELL_LAT_DEGREES));
  const width = 360 / columns;
  const column = Math.min(columns - 1, Math.max(0, Math.floor((longitude + 180) / width)));
  const west = -180 + column * width;
  const east = west + width;
  const centre = { latitude: round6(middle), longitude: round6(west + width / 2) };
  const corner = distanceMetres(centre.latitude, centre.longitude, north, east);
  return { south, north, west, east, ...centre, radius: Math.ceil(corner / 100) * 100 };
}

/** Metres from a point to the nearest point of the cell (0 inside it). */
export function distanceToCell(cell: RoughCell, latitude: number, longitude: number): number {
  const nearestLat = Math.min(cell.north, Math.max(cell.south, latitude));
  const nearestLon = Math.min(cell.east, Math.max(cell.west, longitude));
  return distanceMetres(latitude, longitude, nearestLat, nearestLon);
}

function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}
