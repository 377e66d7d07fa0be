import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { AppError } from '../errors/app-error.js';
import { clientKey } from '../map-pictures/client-key.js';
import { MAP_PIN_PATH, STATIC_MAP_PATH } from '../config/map-picture-paths.js';
import type { MapPins } from '../map-pictures/map-pin.js';
import type { StaticMaps } from '../map-pictures/static-map.js';

const MAX_SIDE = 640;
const MAX_ZOOM = 19;

const StaticMapQuery = Type.Object({
  center: Type.String({ pattern: '^-?\\d{1,2}(\\.\\d{1,12})?,-?\\d{1,3}(\\.\\d{1,12})?$' }),
  zoom: Type.String({ pattern: '^\\d{1,2}$' }),
  size: Type.String({ pattern: '^\\d{1,4}x\\d{1,4}$' }),
  maptype: Type.Optional(Type.String({ pattern: '^[a-z]{1,20}$' })),
  /** The picture service key of the app's settings: nothing to check here. */
  key: Type.Optional(Type.String({ maxLength: 200 })),
  scale: Type.Optional(Type.String({ pattern: '^[12]$' })),
});

const PinQuery = Type.Object({
  chst: Type.Literal('d_map_pin_letter'),
  chld: Type.String({ pattern: '^[0-9A-Za-z]{1,3}\\|[0-9A-Fa-f]{6}\\|[0-9A-Fa-f]{6}$' }),
});

/** A day: pictures of the same place change only when the tiles do. */
const CACHE_CONTROL = 'public, max-age=86400';

/** Static map pictures (`center`, `zoom`, `size`, `maptype`, `key`) and numbered pins (`chst`, `chld`). */
export function mapPictureRoutes(app: FastifyInstance, maps: StaticMaps, pins: MapPins): void {
  app.get<{ Querystring: Static<typeof StaticMapQuery> }>(
    `/${STATIC_MAP_PATH}`,
    { schema: { querystring: StaticMapQuery } },
    async (request, reply) => {
      const [lat, lng] = request.query.center.split(',').map(Number) as [number, number];
      const [width, height] = request.query.size.split('x').map(Number) as [number, number];
      const zoom = Number(request.query.zoom);
      if (zoom > MAX_ZOOM) throw new AppError('BAD_REQUEST', `zoom must be between 0 and ${MAX_ZOOM}.`);
      if (Math.abs(lat) > 90 || Math.abs(lng) > 180)
        throw new AppError('BAD_REQUEST', 'center must be a latitude and a longitude.');
      if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE)
        throw new AppError('BAD_REQUEST', `size must be between 1x1 and ${MAX_SIDE}x${MAX_SIDE}.`);
      const picture = await maps.picture({ lat, lng, zoom, width, height }, clientKey(request.ip));
      return reply
        .type('image/png')
        .header('Cache-Control', picture.complete ? CACHE_CONTROL : 'no-store')
        .send(picture.png);
    },
  );

  app.get<{ Querystring: Static<typeof PinQuery> }>(
    `/${MAP_PIN_PATH}`,
    { schema: { querystring: PinQuery } },
    async (request, reply) => {
      const [text, fill, textColour] = request.query.chld.split('|') as [string, string, string];
      const png = await pins.pin({ text, fill, textColour }, clientKey(request.ip));
      return reply.type('image/png').header('Cache-Control', 'public, max-age=31536000').send(png);
    },
  );
}
