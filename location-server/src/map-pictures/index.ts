import { join } from 'node:path';
import type { Settings } from '../config/settings.js';
import { ProcessBudget } from '../limits/process-budget.js';
import { MapPins } from './map-pin.js';
import { PictureCache } from './picture-cache.js';
import { StaticMaps } from './static-map.js';
import { TileSource } from './tile-source.js';

const DAY_MS = 24 * 60 * 60 * 1000;
const MIB = 1024 * 1024;

/** This server's static map pictures and numbered pins, so that no default points at an outside picture service. */
export function createMapPictures(
  settings: Pick<
    Settings,
    | 'TILE_URL_TEMPLATE'
    | 'TILE_ATTRIBUTION'
    | 'TILE_CACHE_DAYS'
    | 'DATA_DIR'
    | 'PUBLIC_URL'
    | 'FEEDBACK_EMAIL'
    | 'TILE_CACHE_MB'
    | 'TILE_FETCHES_PER_MINUTE'
    | 'TILE_FETCH_QUEUE'
    | 'MAP_PICTURE_CACHE_MB'
    | 'MAP_PICTURES_PER_MINUTE'
  >,
  now: () => number = Date.now,
): { maps: StaticMaps; pins: MapPins } {
  const tiles = new TileSource({
    urlTemplate: settings.TILE_URL_TEMPLATE,
    cacheDir: join(settings.DATA_DIR, 'tiles'),
    cacheMaxBytes: settings.TILE_CACHE_MB * MIB,
    maxAgeMs: settings.TILE_CACHE_DAYS * DAY_MS,
    fetchesPerMinute: settings.TILE_FETCHES_PER_MINUTE,
    maxWaiting: settings.TILE_FETCH_QUEUE,
    // Tile servers ask every application to name itself and a contact.
    userAgent: `Quorvel/0.1 (+${settings.PUBLIC_URL}; ${settings.FEEDBACK_EMAIL})`,
    now,
  });
  // Map pictures and pins share one memory budget and one budget of drawings per client. Both budgets
  // guard this process's own drawing and fetching, and are checked on every new picture: in memory.
  const pictures = new PictureCache(settings.MAP_PICTURE_CACHE_MB * MIB);
  const drawings = new ProcessBudget({
    limit: settings.MAP_PICTURES_PER_MINUTE,
    windowMs: 60_000,
    now,
    message: 'Too many new map pictures; try again in a minute.',
  });
  return {
    maps: new StaticMaps(tiles, settings.TILE_ATTRIBUTION, pictures, drawings),
    pins: new MapPins(pictures, drawings),
  };
}
