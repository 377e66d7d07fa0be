import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { befriend, registerUser, type TestUser } from '../support/accounts.js';
import { testDialects } from '../support/test-database.js';
import type { TestServer } from '../support/test-server.js';
import { LiveClient } from '../live/support/live-client.js';
import { startLiveServer } from '../live/support/live-server.js';

const NOW_S = () => Math.floor(Date.now() / 1000);

/** What the tracker apps post, as they post it. */
const android = (lat: number, lon: number, extra: Record<string, unknown> = {}) => ({
  _type: 'location',
  acc: 12,
  alt: 650,
  batt: 81,
  bs: 1,
  conn: 'm',
  lat,
  lon,
  tid: 'AG',
  tst: NOW_S(),
  vac: 3,
  vel: 0,
  ...extra,
});
const ios = (lat: number, lon: number) => ({
  ...android(lat, lon),
  topic: 'owntracks/ana/iphone',
  t: 'u',
  batt: undefined,
});

describe.each(testDialects())('tracker apps on %s', (dialect) => {
  let server: TestServer;
  let ana: TestUser;
  let luis: TestUser;
  let password: string;
  let trackerId: number;
  let toLuis: LiveClient;

  const post = (body: unknown, auth = password, user = ana.usuario) =>
    server.post(
      `${server.baseUrl}quorvel/owntracks`,
      typeof body === 'string' ? body : JSON.stringify(body),
      { authorization: `Basic ${Buffer.from(`${user}:${auth}`).toString('base64')}` },
    );
  const lastPosition = () =>
    server.server.database.db
      .selectFrom('last_positions')
      .selectAll()
      .where('user_id', '=', ana.id)
      .executeTakeFirst();
  const historyCount = async () =>
    (
      await server.server.database.db
        .selectFrom('position_history')
        .select('id')
        .where('user_id', '=', ana.id)
        .execute()
    ).length;

  beforeAll(async () => {
    ({ server } = await startLiveServer({ dialect }));
    ana = await registerUser(server, { nombre: 'Ana', apellido: 'García' });
    luis = await registerUser(server, { nombre: 'Luis', apellido: 'Martín' });
    await befriend(server, ana, luis);
    const created = await server.call(
      'createTracker',
      { id_usuario: ana.id, device: 'Pixel' },
      { token: ana.token },
    );
    ({ password, id: trackerId } = created.body as { password: string; id: number });
    toLuis = await LiveClient.connect(server.baseUrl, luis.token);
  });
  afterAll(async () => {
    toLuis?.close();
    await server.stop();
  });

  it('manage trackers through the session: shown once, one name per device, only the own', async () => {
    const repeated = await server.call(
      'createTracker',
      { id_usuario: ana.id, device: 'Pixel' },
      { token: ana.token },
    );
    expect(repeated.body).toBe('REPETIDO');
    const other = await server.call(
      'createTracker',
      { id_usuario: ana.id, device: 'Pixel' },
      { token: luis.token },
    );
    expect(other.status).toBe(403);
    const list = await server.call('getTrackers', { id_usuario: ana.id }, { token: ana.token });
    expect(list.body).toEqual([
      { id: trackerId, device: 'Pixel', created: expect.any(String), lastReport: null },
    ]);
    expect(JSON.stringify(list.body)).not.toContain(password);
    const stored = await server.server.database.db.selectFrom('trackers').selectAll().execute();
    expect(JSON.stringify(stored)).not.toContain(password);
  });

  it.each([
    ['an Android location', android(40.4168, -3.7038), true],
    ['an iOS location', ios(40.4169, -3.7039), true],
    [
      'a transition',
      {
        _type: 'transition',
        event: 'enter',
        desc: 'Home',
        lat: 1,
        lon: 1,
        tst: NOW_S(),
        wtst: 1,
        acc: 5,
        t: 'c',
      },
      false,
    ],
    ['waypoints', { _type: 'waypoints', waypoints: [], _creator: 'x' }, false],
    ['a last will', { _type: 'lwt', tst: NOW_S() }, false],
    ['an empty body', '', false],
    ['an encrypted payload', { _type: 'encrypted', data: 'c2VjcmV0' }, false],
    ['a cell-tower fix', android(41, 2, { acc: 5000 }), false],
  ])('%s is answered and stored as it should be', async (_what, body, stored) => {
    const before = await historyCount();
    const reply = await post(body);
    expect(reply.status).toBe(200);
    expect(Array.isArray(reply.body)).toBe(true);
    await server.server.pipeline.idle();
    expect(await historyCount()).toBe(before + (stored ? 1 : 0));
    if (stored) {
      const payload = body as { lat: number; tst: number };
      expect(await lastPosition()).toMatchObject({ latitude: payload.lat, reported_at: payload.tst * 1000 });
    }
  });

  it('refuse a location without a position, and bad credentials with a challenge', async () => {
    const { lat: _lat, ...withoutLat } = android(1, 1);
    expect((await post(withoutLat)).status).toBe(400);
    expect((await post('{not json')).status).toBe(400);
    const wrong = await post(android(1, 1), 'not-the-password');
    expect(wrong.status).toBe(401);
    expect((await post(android(1, 1), password, luis.usuario)).status).toBe(401);
    const response = await fetch(`${server.baseUrl}quorvel/owntracks`, { method: 'POST', body: '{}' });
    expect(response.status).toBe(401);
    expect(response.headers.get('www-authenticate')).toMatch(/^Basic /);
  });

  it('answer with the friends: each position, and a card only when it is new to the tracker', async () => {
    await server.call(
      'backgroundPosition',
      { id_usuario: luis.id, longitud: -3.7, latitud: 40.42, idioma: 'es' },
      { token: luis.token },
    );
    const create = await server.call(
      'createTracker',
      { id_usuario: ana.id, device: 'Watch' },
      { token: ana.token },
    );
    const fresh = (create.body as { password: string }).password;
    const first = (await post(android(40.41, -3.7), fresh)).body as Record<string, unknown>[];
    const topic = `owntracks/${luis.usuario}/quorvel`;
    expect(first).toEqual([
      { _type: 'card', name: 'Luis Martín', tid: 'LM', topic },
      { _type: 'location', lat: 40.42, lon: -3.7, tst: expect.any(Number), tid: 'LM', topic },
    ]);
    const again = (await post(android(40.41, -3.7001), fresh)).body as Record<string, unknown>[];
    expect(again.map((message) => message._type)).toEqual(['location']);
    const edit = await server.call(
      'editarUsuarioNew',
      {
        id: luis.id,
        nombre: 'Luisa',
        apellidos: 'Martín',
        email: `${luis.usuario}@example.test`,
        telefono: '',
      },
      { token: luis.token },
    );
    expect(edit.body).toBe('OK');
    const renamed = (await post(android(40.41, -3.7002), fresh)).body as Record<string, unknown>[];
    expect(renamed[0]).toMatchObject({ _type: 'card', name: 'Luisa Martín' });

    // A new picture sends the card again, with the picture as a small PNG face.
    const form = new FormData();
    form.set('value1', String(luis.id));
    const photo = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#c02858' } })
      .jpeg()
      .toBuffer();
    form.set('file', new Blob([photo], { type: 'image/jpeg' }), 'photo.jpg');
    expect(
      (await server.post(`${server.urls().apiBaseUrl}uploadPhotoNueva`, form, { token: luis.token })).status,
    ).toBe(200);
    const [card] = (await post(android(40.41, -3.7003), fresh)).body as { _type: string; face?: string }[];
    expect(card!._type).toBe('card');
    const face = await sharp(Buffer.from(card!.face!, 'base64')).metadata();
    expect(face).toMatchObject({ format: 'png', width: 64, height: 64 });
  });

  it('tell friends like any report, and keep a late fix to the history only', async () => {
    toLuis.messages.length = 0;
    await post(android(40.5, -3.6));
    await toLuis.waitFor(
      (message) => message.additionalData.notId === ana.id && message.additionalData.latitud === 40.5,
    );
    const newest = await lastPosition();
    const before = await historyCount();
    expect((await post(android(10, 10, { tst: NOW_S() - 3600 }))).status).toBe(200);
    await server.server.pipeline.idle();
    expect(await historyCount()).toBe(before + 1);
    expect(await lastPosition()).toEqual(newest);
    // A clock ahead of the server's is taken as now.
    await post(android(40.6, -3.6, { tst: NOW_S() + 86_400 }));
    expect((await lastPosition())!.reported_at).toBeLessThanOrEqual(Date.now());
  });

  it('enter a place that watches the user, and its owner is told', async () => {
    const place = await server.call(
      'createNewLugar',
      {
        color: '#8fe8e3',
        nombre: 'Faro',
        latitud: 41,
        longitud: 2,
        radio: 100,
        friends: [ana.id],
        id_usuario: luis.id,
      },
      { token: luis.token },
    );
    expect(place.body).toBe('OK');
    // Fix times a little ahead of the server's clock are taken as now: each one newer than the last.
    await post(android(41.01, 2, { tst: NOW_S() + 60 }));
    await server.server.pipeline.idle();
    await post(android(41, 2, { tst: NOW_S() + 60 }));
    const [entry] = await toLuis.waitFor((message) => message.additionalData.noAbrir === '1');
    expect(entry).toMatchObject({ title: 'Faro', additionalData: { notId: ana.id } });
  });

  it("show the battery level of a friend's last tracker report on the friend list", async () => {
    await post(android(40.6, -3.6, { batt: 42 }));
    const friends = (await server.call('localizaramigo', { id: luis.id }, { token: luis.token })).body as {
      usuario_id: number;
      bateria?: number;
      fechaBateria?: string;
    }[];
    expect(friends.find((friend) => friend.usuario_id === ana.id)).toMatchObject({
      bateria: 42,
      fechaBateria: expect.any(String),
    });
  });

  it('show the last report, and a removed tracker stops at once', async () => {
    const list = (await server.call('getTrackers', { id_usuario: ana.id }, { token: ana.token })).body as {
      device: string;
      lastReport: string | null;
    }[];
    expect(list.find((tracker) => tracker.device === 'Pixel')!.lastReport).toEqual(expect.any(String));
    expect(
      (await server.call('deleteTracker', { id_usuario: ana.id, id: trackerId }, { token: luis.token }))
        .status,
    ).toBe(403);
    expect(
      (await server.call('deleteTracker', { id_usuario: ana.id, id: trackerId }, { token: ana.token })).body,
    ).toBe('OK');
    expect((await post(android(1, 1))).status).toBe(401);
  });
});
