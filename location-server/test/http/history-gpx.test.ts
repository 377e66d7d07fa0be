import { historialGpx } from '@quorvel/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { befriend, registerUser, type TestUser } from '../support/accounts.js';
import { gpxSchemaProblems } from '../support/gpx-schema.js';
import { testDialects } from '../support/test-database.js';
import { TestServer } from '../support/test-server.js';

/** More than one page of the export, and far more than the history reply shows. */
const KEPT = 1_205;

describe.each(testDialects())('the whole history as GPX on %s', (dialect) => {
  let server: TestServer;
  let ana: TestUser;
  let luis: TestUser;
  let stranger: TestUser;
  const start = Date.now() - KEPT * 60_000;

  const exportOf = (id: number, token: string) =>
    fetch(`${server.urls().locationServerBaseUrl}${historialGpx.path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token },
      body: JSON.stringify({ id }),
    });

  beforeAll(async () => {
    server = await TestServer.start({ dialect });
    ana = await registerUser(server, { nombre: 'Ana', apellido: "Kealoha O'Neil" });
    luis = await registerUser(server, { nombre: 'Luis', apellido: 'Martín' });
    stranger = await registerUser(server, { nombre: 'Otto', apellido: 'Fremd' });
    await befriend(server, ana, luis);
    // A walk across the antimeridian near Taveuni, with fixes exactly on it, at a pole, and one so close
    // to 180 that six decimals round it to 180.
    const edges = [
      [-16.8, 180],
      [-16.8, 179.9999996],
      [-16.8, -180],
      [90, 0],
      [-90, -179.9999996],
    ];
    await server.server.pipeline.submit(
      Array.from({ length: KEPT }, (_, index) => {
        const [latitude, longitude] = edges[index] ?? [-16.8 + index / 1e5, 179.99 + (index % 10) / 1000];
        return {
          userId: ana.id,
          latitude: latitude!,
          longitude: longitude!,
          time: new Date(start + index * 60_000),
          idioma: null,
          historyOnly: true,
        };
      }),
    );
  });
  afterAll(() => server?.stop());

  it('stream every kept point in time order to the user and to friends, valid by the GPX 1.1 schema', async () => {
    for (const token of [ana.token, luis.token]) {
      const response = await exportOf(ana.id, token);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^application\/gpx\+xml/);
      const gpx = await response.text();
      expect(gpxSchemaProblems(gpx)).toEqual([]);
      // The check does refuse what the schema refuses.
      expect(gpxSchemaProblems(gpx.replace('lon="-180.000000"', 'lon="180.000000"'))).toHaveLength(1);
      const points = [...gpx.matchAll(/<trkpt lat="([^"]+)" lon="([^"]+)"><time>([^<]+)<\/time>/g)];
      expect(points).toHaveLength(KEPT);
      const times = points.map((point) => Date.parse(point[3]!));
      expect(times).toEqual([...times].sort((a, b) => a - b));
      expect(times[0]).toBe(start);
      expect(points.slice(0, 5).map((point) => [point[1], point[2]])).toEqual([
        ['-16.800000', '-180.000000'],
        ['-16.800000', '-180.000000'],
        ['-16.800000', '-180.000000'],
        ['90.000000', '0.000000'],
        ['-90.000000', '-180.000000'],
      ]);
      expect(gpx).toContain('<name>Ana Kealoha O&apos;Neil</name>');
    }
  });

  it('refuse anyone else, as the history does', async () => {
    expect((await exportOf(ana.id, stranger.token)).status).toBe(403);
    expect((await exportOf(ana.id, 'Bearer nothing')).status).toBe(401);
  });

  it('write a valid file without points when nothing is kept', async () => {
    const gpx = await (await exportOf(luis.id, luis.token)).text();
    expect(gpxSchemaProblems(gpx)).toEqual([]);
    expect(gpx).not.toContain('<trkpt');
  });
});
