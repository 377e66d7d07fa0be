import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TestServer } from '../support/test-server.js';
import { FixtureTiles } from './fixture-tiles.js';

const tiles = new FixtureTiles();
let server: TestServer;

const FETCHES_PER_MINUTE = 10;
const QUEUE = 4;
const DRAWINGS_PER_MINUTE = 25;

beforeAll(async () => {
  await tiles.start();
  server = await TestServer.start({
    settings: {
      TILE_URL_TEMPLATE: tiles.template,
      TRUST_PROXY: 'true',
      TILE_FETCHES_PER_MINUTE: String(FETCHES_PER_MINUTE),
      TILE_FETCH_QUEUE: String(QUEUE),
      MAP_PICTURES_PER_MINUTE: String(DRAWINGS_PER_MINUTE),
    },
  });
});
afterAll(async () => {
  await server?.stop();
  await tiles.stop();
});
beforeEach(() => tiles.reset());

/** Every test speaks from addresses of its own, so that the budgets of one do not spill into another. */
async function get(path: string, address: string) {
  const reply = await fetch(`${server.baseUrl}${path.slice(1)}`, { headers: { 'X-Forwarded-For': address } });
  return {
    status: reply.status,
    cache: reply.headers.get('cache-control'),
    retryAfter: reply.headers.get('retry-after'),
    body: Buffer.from(await reply.arrayBuffer()),
  };
}

/** The centre of tile x/y at zoom 19 as "lat,lng": a 64 × 64 picture there covers that one tile. */
function tileCentre(x: number, y: number, zoom = 19): string {
  const count = 2 ** zoom;
  const lng = ((x + 0.5) / count) * 360 - 180;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * (y + 0.5)) / count))) * 180) / Math.PI;
  return `${lat.toFixed(9)},${lng.toFixed(9)}`;
}

const oneTile = (x: number, y: number) => `/maps/static?center=${tileCentre(x, y)}&zoom=19&size=64x64`;

async function until(what: string, condition: () => boolean): Promise<void> {
  for (let waited = 0; !condition(); waited += 10) {
    if (waited > 5000) throw new Error(`still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('map picture limits', () => {
  it('lets one address make the server fetch only so many new tiles a minute, then answers plain pictures', async () => {
    const flooder = '203.0.113.7';
    const replies = [];
    for (let request = 0; request < 20; request++)
      replies.push(
        await get(`/maps/static?center=40.${1000 + request * 37},-3.7&zoom=19&size=640x640`, flooder),
      );
    expect(tiles.asked.length).toBeLessThanOrEqual(FETCHES_PER_MINUTE);
    for (const reply of replies) {
      expect(reply.status).toBe(200);
      expect(await sharp(reply.body).metadata()).toMatchObject({ width: 640, height: 640 });
    }
    expect(replies.at(-1)!.cache).toBe('no-store');

    // Another address has a budget of its own.
    const other = await get(oneTile(1000, 2000), '198.51.100.2');
    expect(other.cache).toMatch(/max-age/);

    server.advance(60_000);
    const later = await get(oneTile(1000, 2001), flooder);
    expect(later.cache).toMatch(/max-age/);
  });

  it('fetches a tile once for everyone waiting for it, and answers from tiles on disk while others wait', async () => {
    await get(oneTile(3000, 4000), '192.0.2.1');
    tiles.reset();
    tiles.hold();
    const waiting = ['192.0.2.2', '192.0.2.3', '192.0.2.4'].map((address, index) =>
      get(`/maps/static?center=${tileCentre(3001, 4000)}&zoom=19&size=${64 + index}x64`, address),
    );
    await until('the tile fetch', () => tiles.asked.length === 1);
    const onDisk = await get(`/maps/static?center=${tileCentre(3000, 4000)}&zoom=19&size=70x70`, '192.0.2.5');
    expect(onDisk.cache).toMatch(/max-age/);
    tiles.release();
    for (const reply of await Promise.all(waiting)) expect(reply.cache).toMatch(/max-age/);
    expect(tiles.asked.map((asked) => asked.path)).toEqual(['/tiles/19/3001/4000.png']);
  });

  it('keeps a bounded queue of fetches: past it a picture goes without its tiles at once', async () => {
    const address = '192.0.2.100';
    const big = (lat: number) => `/maps/static?center=${lat},10&zoom=19&size=640x640`;
    tiles.hold();
    const first = get(big(45.1), address);
    await until('the first fetches', () => tiles.asked.length === 2);
    // Two fetches run and four wait: the next picture's tiles find no room, and it is answered unheld.
    let second: { cache: string | null } | undefined;
    void get(big(45.2), address).then((reply) => (second = reply));
    await until('the picture past the queue', () => second !== undefined);
    expect(second!.cache).toBe('no-store');
    expect(tiles.asked).toHaveLength(2);
    tiles.release();
    expect((await first).cache).toBe('no-store');
    expect(tiles.asked).toHaveLength(2 + QUEUE);
  });

  it('draws only so many new pictures and pins a minute for one address, past which it says 429', async () => {
    const address = '198.51.100.50';
    const pin = (text: string) => `/maps/pin?chst=d_map_pin_letter&chld=${text}|FF0000|000000`;
    for (let drawn = 0; drawn < DRAWINGS_PER_MINUTE; drawn++)
      expect((await get(pin(String(drawn)), address)).status).toBe(200);
    const refused = await get(pin('X'), address);
    expect(refused.status).toBe(429);
    expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    expect((await get(oneTile(7000, 8000), address)).status).toBe(429);
    // What is drawn already costs nothing.
    expect((await get(pin('1'), address)).status).toBe(200);
    expect((await get(pin('X'), '198.51.100.51')).status).toBe(200);
  });
});
