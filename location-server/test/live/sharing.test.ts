import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushMessage } from '../../src/messaging/push-message.js';
import { roughCell } from '../../src/sharing/rough-cell.js';
import { befriend, registerUser, type TestUser } from '../support/accounts.js';
import { testDialects } from '../support/test-database.js';
import type { TestServer } from '../support/test-server.js';
import { LiveClient, settle } from './support/live-client.js';
import { report, startLiveServer } from './support/live-server.js';

/** Inside Luis's place, and a spot of the same rough cell 3 km away from it. */
const PLACE = { latitud: 40.4168, longitud: -3.7038 };
const SAME_CELL = { latitud: 40.44, longitud: -3.66 };
/** Five kilometres south: another cell, outside the place. */
const FAR = { latitud: 40.37, longitud: -3.7038 };
const HOUR = 3_600_000;

type Limit = 'exact' | 'rough' | 'hidden';

/** Each choice Ana can make, and what Luis should then see of her. */
const CHOICES: { choice: string; sees: Limit; make: (s: Sharing) => Promise<unknown> }[] = [
  { choice: 'no limit', sees: 'exact', make: async () => {} },
  { choice: 'sharing paused', sees: 'hidden', make: (s) => s.pause(null) },
  { choice: 'hidden from Luis', sees: 'hidden', make: (s) => s.choose('oculta', null) },
  { choice: 'rough for Luis', sees: 'rough', make: (s) => s.choose('aproximada', null) },
];

/** The choices that can end by themselves, each for one hour. */
const TIMED: { choice: string; sees: Limit; make: (s: Sharing, until: string) => Promise<unknown> }[] = [
  { choice: 'paused for an hour', sees: 'hidden', make: (s, until) => s.pause(until) },
  { choice: 'hidden for an hour', sees: 'hidden', make: (s, until) => s.choose('oculta', until) },
  { choice: 'rough for an hour', sees: 'rough', make: (s, until) => s.choose('aproximada', until) },
];

interface Sharing {
  pause(hasta: string | null): Promise<unknown>;
  choose(modo: 'exacta' | 'aproximada' | 'oculta', hasta: string | null): Promise<unknown>;
}

describe.each(testDialects())('sharing choices on %s', (dialect) => {
  let server: TestServer;

  beforeAll(async () => {
    ({ server } = await startLiveServer({ dialect }));
  });
  afterAll(async () => {
    await server.stop();
  });

  /** Ana shares with her friend Luis, whose place watches her and who has a tracker app. */
  async function pair() {
    const ana = await registerUser(server, { nombre: 'Ana', apellido: 'García' });
    const luis = await registerUser(server, { nombre: 'Luis', apellido: 'Martín' });
    await befriend(server, ana, luis);
    await server.call(
      'createNewLugar',
      { color: '#8fe8e3', nombre: 'Casa', ...PLACE, radio: 100, friends: [ana.id], id_usuario: luis.id },
      { token: luis.token },
    );
    const tracker = await server.call(
      'createTracker',
      { id_usuario: luis.id, device: 'Pixel' },
      { token: luis.token },
    );
    const password = (tracker.body as { password: string }).password;
    const toLuis = await LiveClient.connect(server.baseUrl, luis.token);
    const sharing: Sharing = {
      pause: (hasta) => call(ana, 'pausarCompartir', { id_usuario: ana.id, hasta }),
      choose: (modo, hasta) =>
        call(ana, 'compartirConAmigo', { id_usuario: ana.id, id: luis.id, modo, hasta }),
    };
    return { ana, luis, password, toLuis, sharing };
  }

  async function call(user: TestUser, name: Parameters<TestServer['call']>[0], body: unknown) {
    const reply = await server.call(name, body, { token: user.token });
    expect(reply.status).toBe(200);
    return reply.body;
  }

  /** What Luis sees of Ana on every path that carries a position. */
  async function whatLuisSees({ ana, luis, password, toLuis }: Awaited<ReturnType<typeof pair>>) {
    const list = (await call(luis, 'localizaramigo', { id: luis.id })) as Record<string, unknown>[];
    const position = await call(luis, 'getPositionFriend', { id: ana.id, id_usuario: luis.id });
    const history = await call(luis, 'historialUsuario', { id: ana.id });
    const gpx = await fetch(`${server.baseUrl}quorvel/historialGpx`, {
      method: 'POST',
      headers: { Authorization: luis.token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ id: ana.id }),
    }).then((response) => response.text());
    const trackerReply = await server.post(
      `${server.baseUrl}quorvel/owntracks`,
      JSON.stringify({ _type: 'location', lat: 41, lon: 2, tst: Math.floor(Date.now() / 1000), tid: 'LM' }),
      { authorization: `Basic ${Buffer.from(`${luis.usuario}:${password}`).toString('base64')}` },
    );
    const aboutAna = (message: PushMessage) => message.additionalData.notId === ana.id;
    return {
      list: list.find((friend) => friend.usuario_id === ana.id)!,
      position,
      history: history as Record<string, unknown>[] | string,
      gpxPoints: [...gpx.matchAll(/<trkpt lat="([^"]+)" lon="([^"]+)"/g)].map((m) => [
        Number(m[1]),
        Number(m[2]),
      ]),
      tracker: (trackerReply.body as Record<string, unknown>[]).filter(
        (message) => message._type === 'location' && message.tid === 'AG',
      ),
      live: toLuis.ofKind('0').filter(aboutAna),
      placeNotices: toLuis.ofKind('1').filter(aboutAna),
    };
  }

  /** Checks every path against what Luis should see of Ana's position `at`. */
  function expectSeen(seen: Awaited<ReturnType<typeof whatLuisSees>>, sees: Limit, at: typeof PLACE) {
    const lastLive = seen.live.at(-1)?.additionalData;
    if (sees === 'hidden') {
      expect(seen.list).toMatchObject({ latitud: null, longitud: null, fecha: null, comparte: 'no' });
      expect(seen.position).toBe('NO');
      expect(seen.history).toBe('NO');
      expect(seen.gpxPoints).toEqual([]);
      expect(seen.tracker).toEqual([]);
      expect(seen.live.some((message) => message.additionalData.latitud === at.latitud)).toBe(false);
      expect(lastLive).toMatchObject({ comparte: 'no' });
      expect(lastLive?.latitud).toBeUndefined();
      return;
    }
    const cell = roughCell(at.latitud, at.longitud);
    const shown =
      sees === 'rough'
        ? { latitud: cell.latitude, longitud: cell.longitude, comparte: 'aproximada', radio: cell.radius }
        : { latitud: at.latitud, longitud: at.longitud };
    expect(seen.list).toMatchObject(shown);
    if (sees === 'exact') expect(seen.list.comparte).toBeUndefined();
    expect(seen.position).toEqual([expect.objectContaining(shown)]);
    expect((seen.history as Record<string, unknown>[])[0]).toMatchObject({
      latitud: shown.latitud,
      longitud: shown.longitud,
      ...(sees === 'rough' ? { radio: cell.radius } : {}),
    });
    expect(seen.gpxPoints.at(-1)).toEqual([shown.latitud, shown.longitud]);
    expect(seen.tracker).toEqual([
      expect.objectContaining({
        lat: shown.latitud,
        lon: shown.longitud,
        ...(sees === 'rough' ? { acc: cell.radius } : {}),
      }),
    ]);
    expect(lastLive).toMatchObject(shown);
  }

  it.each(CHOICES)('$choice: every path shows Luis what Ana lets him see', async ({ sees, make }) => {
    const two = await pair();
    await report(server, two.ana, FAR.latitud, FAR.longitud);
    await make(two.sharing);
    await report(server, two.ana, PLACE.latitud, PLACE.longitud);
    await settle(700);
    let seen = await whatLuisSees(two);
    expectSeen(seen, sees, PLACE);
    // An arrival is told unless Ana is hidden; rough, her cell reaches the place from the other one.
    expect(seen.placeNotices).toHaveLength(sees === 'hidden' ? 0 : 1);
    if (sees !== 'hidden') expect(seen.placeNotices[0]!.message).toContain('ha llegado');

    // A move inside the cell: exact, Luis sees it and Ana leaves the place; rough, he learns nothing.
    const liveBefore = seen.live.length;
    await report(server, two.ana, SAME_CELL.latitud, SAME_CELL.longitud);
    await settle(700);
    seen = await whatLuisSees(two);
    expectSeen(seen, sees, SAME_CELL);
    if (sees === 'rough') {
      expect(seen.placeNotices).toHaveLength(1);
      const [before, after] = seen.live.slice(liveBefore - 1).map((message) => message.additionalData);
      expect(after).toMatchObject({ latitud: before!.latitud, longitud: before!.longitud });
    }
    if (sees === 'exact') expect(seen.placeNotices).toHaveLength(2);
    two.toLuis.close();
  });

  it.each(TIMED)('$choice: ends by itself, and its hour never shows afterwards', async ({ sees, make }) => {
    const two = await pair();
    await report(server, two.ana, FAR.latitud, FAR.longitud);
    await make(two.sharing, new Date(Date.now() + HOUR).toISOString());
    await report(server, two.ana, SAME_CELL.latitud, SAME_CELL.longitud);
    await settle(700);
    expectSeen(await whatLuisSees(two), sees, SAME_CELL);

    server.advance(HOUR + 1000);
    try {
      // Before any new report, the position of the limited hour stays out of sight.
      const lapsed = await whatLuisSees(two);
      expect(lapsed.list).toMatchObject({ latitud: null, fecha: null });
      expect(lapsed.list.comparte).toBeUndefined();
      expect(lapsed.position).toBe('NINGUNO');
      expect(lapsed.history).toBe('NINGUNO');

      await report(server, two.ana, PLACE.latitud, PLACE.longitud);
      await settle(700);
      const seen = await whatLuisSees(two);
      expectSeen(seen, 'exact', PLACE);
      // Only the report after the hour: neither the one of the hour nor the one before it.
      expect((seen.history as unknown[]).length).toBe(1);
      expect(seen.gpxPoints).toEqual([[PLACE.latitud, PLACE.longitud]]);
      expect(seen.placeNotices).toHaveLength(1);
    } finally {
      server.advance(-(HOUR + 1000));
      two.toLuis.close();
    }
  });

  it('tells Luis’s open app at once when Ana pauses and resumes, and answers her the state', async () => {
    const two = await pair();
    await report(server, two.ana, PLACE.latitud, PLACE.longitud);
    const until = new Date(Date.now() + HOUR).toISOString();
    expect(await two.sharing.pause(until)).toEqual({ pausado: true, hasta: until });
    expect(await call(two.ana, 'estadoCompartir', { id_usuario: two.ana.id })).toEqual({
      pausado: true,
      hasta: until,
    });
    await two.toLuis.waitFor((message) => message.additionalData.comparte === 'no');
    expect(await call(two.ana, 'reanudarCompartir', { id_usuario: two.ana.id })).toEqual({
      pausado: false,
      hasta: null,
    });
    // Resumed: Luis sees no position of the pause until Ana reports again.
    const [back] = await two.toLuis.waitFor((message) => message.additionalData.comparte === 'exacta');
    expect(back!.additionalData).toMatchObject({ notId: two.ana.id });
    expect(back!.additionalData.latitud).toBeUndefined();
    // A pause whose time has passed is no pause.
    expect(await two.sharing.pause(new Date(Date.now() - 1000).toISOString())).toEqual({
      pausado: false,
      hasta: null,
    });
    two.toLuis.close();
  });

  it('keeps the choice for each friend to that friend, and refuses one for a stranger', async () => {
    const two = await pair();
    const eva = await registerUser(server, { nombre: 'Eva' });
    await befriend(server, two.ana, eva);
    await two.sharing.choose('oculta', null);
    await report(server, two.ana, PLACE.latitud, PLACE.longitud);
    const evaSees = (await call(eva, 'localizaramigo', { id: eva.id })) as Record<string, unknown>[];
    expect(evaSees[0]).toMatchObject({ latitud: PLACE.latitud, longitud: PLACE.longitud });
    const anaSees = (await call(two.ana, 'localizaramigo', { id: two.ana.id })) as Record<string, unknown>[];
    expect(anaSees.find((friend) => friend.usuario_id === two.luis.id)).toMatchObject({
      leMuestro: 'oculta',
      leMuestroHasta: null,
    });
    const stranger = await registerUser(server);
    const refused = await server.call(
      'compartirConAmigo',
      { id_usuario: two.ana.id, id: stranger.id, modo: 'oculta', hasta: null },
      { token: two.ana.token },
    );
    expect(refused.status).toBe(403);
    // A friendship ended takes its choices with it: befriended again, Luis sees Ana as she is.
    await call(two.ana, 'borrarAmigos', { id: two.luis.id, id_usuario: two.ana.id });
    await befriend(server, two.ana, two.luis);
    await report(server, two.ana, PLACE.latitud, PLACE.longitud);
    const luisSees = (await call(two.luis, 'localizaramigo', { id: two.luis.id })) as Record<
      string,
      unknown
    >[];
    expect(luisSees[0]).toMatchObject({ latitud: PLACE.latitud, longitud: PLACE.longitud });
    expect(luisSees[0]!.comparte).toBeUndefined();
    two.toLuis.close();
  });
});
