import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../config/settings.js';
import { MapPins } from './map-pin.js';
import { mapPictureRoutes } from './map-pictures.routes.js';
import { StaticMaps } from './static-map.js';
import { TileSource } from './tile-source.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/** This server's static map pictures and numbered pins, so that no default points at an outside picture service. */
export function registerMapPictures(
  app: FastifyInstance,
  settings: Pick<
    Settings,
    | 'TILE_URL_TEMPLATE'
    | 'TILE_ATTRIBUTION'
    | 'TILE_CACHE_DAYS'
    | 'DATA_DIR'
    | 'PUBLIC_URL'
    | 'FEEDBACK_EMAIL'
  >,
): void {
  const tiles = new TileSource({
    urlTemplate: settings.TILE_URL_TEMPLATE,
    cacheDir: join(settings.DATA_DIR, 'tiles'),
    maxAgeMs: settings.TILE_CACHE_DAYS * DAY_MS,
    // Tile servers ask every application to name itself and a contact.
    userAgent: `Quorvel/0.1 (+${settings.PUBLIC_URL}; ${settings.FEEDBACK_EMAIL})`,
  });
  mapPictureRoutes(app, new StaticMaps(tiles, settings.TILE_ATTRIBUTION), new MapPins());
}
