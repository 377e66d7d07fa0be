import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LiveServer } from '../../src/live-wiring.js';
import { befriend, registerUser, type TestUser } from '../support/accounts.js';
import { testDialects } from '../support/test-database.js';
import type { TestServer } from '../support/test-server.js';
import { LiveClient, settle } from './support/live-client.js';
import { north, report, startLiveServer } from './support/live-server.js';

const CENTRE = { latitud: 40.4168, longitud: -3.7038 };
const RADIUS = 100;

describe.each(testDialects())('place transitions on %s', (dialect) => {
  let server: TestServer;
  let live: LiveServer;
  let owner: TestUser;
  let walker: TestUser;
  let toOwner: LiveClient;
  let placeId: number;
  const notices = () => toOwner.ofKind('1');
  /** Reports the walker at this many metres north of the place's centre. */
  const namesInside = async () =>
    (
      (await server.call('getLugares', { id: owner.id }, { token: owner.token })).body as {
        amigosDentro?: string[];
      }[]
    )[0]!.amigosDentro;
  const walkTo = (metres: number) => report(server, walker, north(CENTRE.latitud, metres), CENTRE.longitud);
  const savePlace = (fields: Record<string, unknown>) =>
    server.call(
      'createNewLugar',
      {
        color: '#8fe8e3',
        nombre: 'Casa',
        ...CENTRE,
        radio: RADIUS,
        friends: [walker.id],
        id_usuario: owner.id,
        ...fields,
      },
      { token: owner.token },
    );

  beforeAll(async () => {
    ({ server, live } = await startLiveServer({ dialect }));
    owner = await registerUser(server, { nombre: 'Ana', apellido: 'García' });
    walker = await registerUser(server, { nombre: 'Luis', apellido: 'Martín' });
    await befriend(server, owner, walker);
    await savePlace({});
    const [place] = (await server.call('getLugares', { id: owner.id }, { token: owner.token })).body as {
      id: number;
    }[];
    placeId = place!.id;
    toOwner = await LiveClient.connect(server.baseUrl, owner.token);
  });
  afterAll(async () => {
    toOwner?.close();
    await server.stop();
  });

  it('tell the owner of each entry and exit once, and a phone on the border does not flap', async () => {
    // First sighting outside: no exit is told for a friend who was never inside.
    await walkTo(300);
    await settle();
    expect(notices()).toEqual([]);

    await walkTo(40);
    const [entry] = await toOwner.waitFor((message) => message.additionalData.noAbrir === '1');
    expect(entry).toMatchObject({
      title: 'Casa',
      message: 'Luis Martín ha llegado a «Casa».',
      additionalData: { notId: walker.id, noAbrir: '1' },
    });
    expect(await namesInside()).toEqual(['Luis Martín']);

    // Fixes that wander around the border, inside the band beyond the radius.
    for (const metres of [105, 95, 115, 99, 118]) await walkTo(metres);
    await walkTo(160);
    const [, exit] = await toOwner.waitFor((message) => message.additionalData.noAbrir === '1', 2);
    expect(exit!.message).toBe('Luis Martín ha salido de «Casa».');
    expect(await namesInside()).toEqual([]);

    // Back near the border from outside: no entry until really inside.
    for (const metres of [110, 104, 130]) await walkTo(metres);
    await settle();
    expect(notices()).toHaveLength(2);
    expect((await live.memberships.transitionsOf(placeId)).map((row) => row.transition)).toEqual([
      'entry',
      'exit',
    ]);
  });

  it('follow the place when it changes: a friend taken off it is no longer watched', async () => {
    await walkTo(0);
    await toOwner.waitFor((message) => message.additionalData.noAbrir === '1', 3);
    expect(await namesInside()).toEqual(['Luis Martín']);
    await savePlace({ id: placeId, friends: [] });
    expect(await namesInside()).toEqual([]);
    await walkTo(500);
    await settle();
    expect(notices()).toHaveLength(3);

    // Watched again, the friend starts from "unknown": no exit for the entry that was forgotten.
    await savePlace({ id: placeId, friends: [walker.id] });
    await walkTo(600);
    await walkTo(20);
    await toOwner.waitFor((message) => message.additionalData.noAbrir === '1', 4);
    expect(notices()[3]!.message).toBe('Luis Martín ha llegado a «Casa».');
  });
});
