import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { befriend, registerUser, type TestUser } from '../support/accounts.js';
import { testDialects } from '../support/test-database.js';
import { TestServer } from '../support/test-server.js';

/**
 * Location messages as the tracker apps' documentation describes them: `lat`, `lon` and `tst` always;
 * `acc`, `alt`, `batt`, `bs`, `vac`, `vel`, `conn`... when the device has them.
 */
const fix = (extra: Record<string, unknown> = {}) => ({
  _type: 'location',
  acc: 8,
  alt: 120,
  batt: 64,
  bs: 1,
  conn: 'w',
  lat: 45.4408,
  lon: 12.3155,
  tid: 'AM',
  tst: Math.floor(Date.now() / 1000),
  vac: 4,
  vel: 5,
  ...extra,
});

describe.each(testDialects())('what tracker apps send, on %s', (dialect) => {
  let server: TestServer;
  let ana: TestUser;
  let luis: TestUser;

  const newTracker = async (device: string) => {
    const reply = await server.call('createTracker', { id_usuario: ana.id, device }, { token: ana.token });
    return reply;
  };
  const poster = async (device: string) => {
    const { password } = (await newTracker(device)).body as { password: string };
    const authorization = `Basic ${Buffer.from(`${ana.usuario}:${password}`).toString('base64')}`;
    return (body: unknown) =>
      server.post(`${server.baseUrl}quorvel/owntracks`, JSON.stringify(body), { authorization });
  };
  const history = () =>
    server.database.db
      .selectFrom('position_history')
      .select(['latitude', 'reported_at'])
      .where('user_id', '=', ana.id)
      .execute();
  const battery = async () =>
    (
      await server.database.db
        .selectFrom('users')
        .select('battery')
        .where('id', '=', ana.id)
        .executeTakeFirst()
    )?.battery;
  const types = (body: unknown) => (body as { _type: string }[]).map((message) => message._type);

  beforeAll(async () => {
    server = await TestServer.start({ dialect });
    ana = await registerUser(server, { nombre: 'Ana', apellido: 'Moretti' });
    luis = await registerUser(server, { nombre: 'Luis', apellido: 'Martín' });
    await befriend(server, ana, luis);
    await server.call(
      'backgroundPosition',
      { id_usuario: luis.id, longitud: 12.33, latitud: 45.43, idioma: 'it' },
      { token: luis.token },
    );
  });
  afterAll(() => server?.stop());

  it.each([
    ['a battery the phone cannot read', { batt: -1 }, 'unknown'],
    ['a negative vertical accuracy (altitude invalid)', { vac: -1 }, 64],
    ['a negative speed (not measured)', { vel: -1 }, 64],
    ['a negative accuracy', { acc: -1 }, 64],
    ['a battery above 100', { batt: 250 }, 'unknown'],
    ['a battery as a fraction', { batt: 72.6 }, 73],
  ])('keep a fix with %s, the field taken as unknown', async (_what, extra, stored) => {
    const post = await poster(`Phone ${JSON.stringify(extra)}`.slice(0, 40));
    expect((await post(fix({ batt: 64, tst: Math.floor(Date.now() / 1000) - 5 }))).status).toBe(200);
    const before = (await history()).length;
    const reply = await post(fix(extra));
    expect(reply.status).toBe(200);
    await server.server.pipeline.idle();
    expect((await history()).length).toBe(before + 1);
    expect(await battery()).toBe(stored === 'unknown' ? 64 : stored);
  });

  it('store a fix posted again after a lost reply once, and answer it as the first', async () => {
    const post = await poster('Retry phone');
    const body = fix({ tst: Math.floor(Date.now() / 1000) - 30, lat: 45.44 });
    const before = (await history()).length;
    const first = await post(body);
    const again = await post(body);
    expect(first.status).toBe(200);
    expect(again.status).toBe(200);
    expect(types(first.body)).toEqual(['card', 'location']);
    expect(again.body).toEqual(first.body);
    await server.server.pipeline.idle();
    expect((await history()).length).toBe(before + 1);
    // Another fix, then one at the same time elsewhere: both are new.
    await post(fix({ tst: body.tst + 10, lat: 45.45 }));
    await post(fix({ tst: body.tst + 10, lat: 45.46 }));
    await server.server.pipeline.idle();
    expect((await history()).length).toBe(before + 3);
    expect(types((await post(fix({ tst: body.tst + 20 }))).body)).toEqual(['location']);
  });

  it.each([
    ['Ana’s iPhone', 'Ana’s iPhone'],
    ['iPhone de Ana (15 Pro)', 'iPhone de Ana (15 Pro)'],
    ['  Tablet, kitchen #2  ', 'Tablet, kitchen #2'],
    ['Ανα 📱', 'Ανα 📱'],
  ])('accept the device name %j', async (device, stored) => {
    const reply = await newTracker(device);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ device: stored });
  });

  it.each([
    ['a control character', 'Ana\u0007phone'],
    ['a line break', 'Ana\nphone'],
    ['a zero-width space', 'Ana\u200Bphone'],
    ['a right-to-left override', 'Ana\u202Ephone'],
    ['blanks only', '   '],
    ['an empty name', ''],
    ['a name too long', 'x'.repeat(41)],
  ])('refuse a device name with %s', async (_what, device) => {
    expect((await newTracker(device)).status).toBe(400);
  });
});

describe('cards sent to a tracker again after a while', () => {
  let server: TestServer;
  afterAll(() => server?.stop());

  it('resend every card once older than the setting, besides every change', async () => {
    server = await TestServer.start({ settings: { TRACKER_CARD_REFRESH_S: '600' } });
    const ana = await registerUser(server, { nombre: 'Ana', apellido: 'Moretti' });
    const luis = await registerUser(server, { nombre: 'Luis', apellido: 'Martín' });
    await befriend(server, ana, luis);
    const created = await server.call(
      'createTracker',
      { id_usuario: ana.id, device: 'Pixel' },
      { token: ana.token },
    );
    const { password } = created.body as { password: string };
    const authorization = `Basic ${Buffer.from(`${ana.usuario}:${password}`).toString('base64')}`;
    let tst = Math.floor(Date.now() / 1000);
    const cards = async () => {
      tst += 1;
      const reply = await server.post(`${server.baseUrl}quorvel/owntracks`, JSON.stringify(fix({ tst })), {
        authorization,
      });
      return (reply.body as { _type: string; name?: string }[]).filter((message) => message._type === 'card');
    };
    expect(await cards()).toEqual([expect.objectContaining({ name: 'Luis Martín' })]);
    expect(await cards()).toEqual([]);
    server.advance(599_000);
    expect(await cards()).toEqual([]);
    server.advance(2_000);
    expect(await cards()).toEqual([expect.objectContaining({ name: 'Luis Martín' })]);
    expect(await cards()).toEqual([]);
  });
});
