/** Side of a raster tile in pixels, as OpenStreetMap's standard tiles come. */
export const TILE_SIZE = 256;
/** Web Mercator stops short of the poles. */
const MAX_LATITUDE = 85.0511287798;

/** A point in pixels of the whole world at `zoom` (the world is TILE_SIZE * 2^zoom pixels wide). */
export function worldPixel(lat: number, lng: number, zoom: number): { x: number; y: number } {
  const scale = TILE_SIZE * 2 ** zoom;
  const clamped = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat));
  const sin = Math.sin((clamped * Math.PI) / 180);
  return {
    x: ((lng + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

export interface TilePlacement {
  z: number;
  x: number;
  y: number;
  /** Where the tile's top-left corner falls in the picture. */
  left: number;
  top: number;
}

/**
 * The tiles that cover a picture of `width` x `height` centred on (lat, lng), and where each goes. Tiles
 * wrap around the date line; rows beyond the poles are left out (the background shows there).
 */
export function coveringTiles(
  lat: number,
  lng: number,
  zoom: number,
  width: number,
  height: number,
): TilePlacement[] {
  const centre = worldPixel(lat, lng, zoom);
  const originX = Math.round(centre.x - width / 2);
  const originY = Math.round(centre.y - height / 2);
  const count = 2 ** zoom;
  const tiles: TilePlacement[] = [];
  for (let ty = Math.floor(originY / TILE_SIZE); ty * TILE_SIZE < originY + height; ty++) {
    if (ty < 0 || ty >= count) continue;
    for (let tx = Math.floor(originX / TILE_SIZE); tx * TILE_SIZE < originX + width; tx++) {
      tiles.push({
        z: zoom,
        x: ((tx % count) + count) % count,
        y: ty,
        left: tx * TILE_SIZE - originX,
        top: ty * TILE_SIZE - originY,
      });
    }
  }
  return tiles;
}
