import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TestServer } from '../support/test-server.js';
import { FixtureTiles } from './fixture-tiles.js';

const tiles = new FixtureTiles();
let server: TestServer;

beforeAll(async () => {
  await tiles.start();
  server = await TestServer.start({
    settings: {
      TILE_URL_TEMPLATE: tiles.template,
      FEEDBACK_EMAIL: 'maps@quorvel.test',
    },
  });
});
afterAll(async () => {
  await server?.stop();
  await tiles.stop();
});
beforeEach(() => tiles.reset());

async function get(path: string) {
  const reply = await fetch(`${server.baseUrl}${path.slice(1)}`);
  return {
    status: reply.status,
    type: reply.headers.get('content-type'),
    cache: reply.headers.get('cache-control'),
    body: Buffer.from(await reply.arrayBuffer()),
  };
}

/** The share of blue pixels, where the fixture tiles show through. */
async function blueShare(png: Buffer): Promise<number> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let blue = 0;
  for (let at = 0; at < data.length; at += 3) if (data[at + 2]! > 200 && data[at]! < 60) blue++;
  return blue / (info.width * info.height);
}

describe('static map pictures', () => {
  it('answers a PNG of the asked size made of the template tiles, and the second request from its cache', async () => {
    const path = '/maps/static?center=40.4168,-3.7038&zoom=15&size=500x180&maptype=roadmap&key=ignored';
    const first = await get(path);
    expect(first.status).toBe(200);
    expect(first.type).toBe('image/png');
    expect(await sharp(first.body).metadata()).toMatchObject({ format: 'png', width: 500, height: 180 });
    expect(await blueShare(first.body)).toBeGreaterThan(0.8);
    expect(tiles.asked.length).toBeGreaterThan(0);
    for (const asked of tiles.asked) {
      expect(asked.path).toMatch(/^\/tiles\/15\/\d+\/\d+\.png$/);
      expect(asked.userAgent).toContain('maps@quorvel.test');
    }
    const fetched = tiles.asked.length;
    const second = await get(path);
    expect(second.body.equals(first.body)).toBe(true);
    expect(tiles.asked.length).toBe(fetched);
  });

  it('keeps tiles on disk, so another picture over the same tiles fetches none', async () => {
    await get('/maps/static?center=10,10&zoom=12&size=300x300');
    const fetched = tiles.asked.length;
    const shifted = await get('/maps/static?center=10.0001,10.0001&zoom=12&size=300x300');
    expect(shifted.status).toBe(200);
    expect(tiles.asked.length).toBe(fetched);
  });

  it('still answers a whole PNG of the asked size when the tile server refuses, and does not keep it', async () => {
    tiles.refuse = true;
    const path = '/maps/static?center=-33.9,151.2&zoom=14&size=180x180';
    const plain = await get(path);
    expect(plain.status).toBe(200);
    expect(plain.cache).toBe('no-store');
    expect(await sharp(plain.body).metadata()).toMatchObject({ format: 'png', width: 180, height: 180 });
    expect(await blueShare(plain.body)).toBe(0);
    tiles.refuse = false;
    const retried = await get(path);
    expect(await blueShare(retried.body)).toBeGreaterThan(0.8);
  });

  it.each(['1x1', '10x10', '300x10', '640x1', '1x640', '40x12', '300x15', '16x16', '640x640'])(
    'answers a whole PNG of %s, the attribution smaller or left out where it does not fit',
    async (size) => {
      const [width, height] = size.split('x').map(Number);
      const reply = await get(`/maps/static?center=52.52,13.405&zoom=13&size=${size}`);
      expect(reply.status).toBe(200);
      expect(await sharp(reply.body).metadata()).toMatchObject({ format: 'png', width, height });
    },
  );

  it.each([
    ['no center', '/maps/static?zoom=15&size=500x180'],
    ['an address as center', '/maps/static?center=Madrid&zoom=15&size=500x180'],
    [
      'a URL as center',
      `/maps/static?center=${encodeURIComponent('http://169.254.169.254/')}&zoom=1&size=10x10`,
    ],
    ['a latitude past the pole', '/maps/static?center=91,0&zoom=15&size=500x180'],
    ['a zoom past 19', '/maps/static?center=0,0&zoom=20&size=500x180'],
    ['a huge picture', '/maps/static?center=0,0&zoom=3&size=5000x5000'],
    ['an empty picture', '/maps/static?center=0,0&zoom=3&size=0x10'],
    ['a malformed size', '/maps/static?center=0,0&zoom=3&size=500'],
  ])('rejects %s with 400 and fetches nothing', async (_case, path) => {
    expect((await get(path)).status).toBe(400);
    expect(tiles.asked).toEqual([]);
  });
});

describe('numbered map pins', () => {
  it('draws the pin with its number at the pin size, the same picture each time', async () => {
    const path = '/maps/pin?chst=d_map_pin_letter&chld=12|FF0000|000000';
    const pin = await get(path);
    expect(pin.status).toBe(200);
    expect(await sharp(pin.body).metadata()).toMatchObject({ format: 'png', width: 21, height: 34 });
    const { data } = await sharp(pin.body)
      .extract({ left: 10, top: 3, width: 1, height: 1 })
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([data[0], data[1], data[2]]).toEqual([255, 0, 0]);
    expect((await get(path)).body.equals(pin.body)).toBe(true);
    expect(tiles.asked).toEqual([]);
  });

  it.each([
    ['another chart', '/maps/pin?chst=d_bubble_text&chld=1|FF0000|000000'],
    ['a long text', '/maps/pin?chst=d_map_pin_letter&chld=1234|FF0000|000000'],
    ['markup as text', `/maps/pin?chst=d_map_pin_letter&chld=${encodeURIComponent('<a>|FF0000|000000')}`],
    ['a colour name', '/maps/pin?chst=d_map_pin_letter&chld=1|red|000000'],
    ['no colours', '/maps/pin?chst=d_map_pin_letter&chld=1'],
  ])('rejects %s with 400', async (_case, path) => {
    expect((await get(path)).status).toBe(400);
  });
});

describe('the app settings', () => {
  it('point the static maps and the pins at this server by default', async () => {
    const config = (await (await fetch(`${server.baseUrl}config.json`)).json()) as Record<string, string>;
    expect(config.staticMapUrl).toBe(`${server.settings.PUBLIC_URL}maps/static`);
    expect(config.mapPinServiceUrl).toBe(`${server.settings.PUBLIC_URL}maps/pin`);
    expect(config.mapStyleUrl).toBe('https://tiles.openfreemap.org/styles/liberty');
  });
});
