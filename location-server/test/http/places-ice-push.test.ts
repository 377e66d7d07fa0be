import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DomainEvents } from '../../src/events/domain-events.js';
import type { RaisedIceAlert } from '../../src/services/ice-alert-port.js';
import { befriend, registerUser, type TestUser } from '../support/accounts.js';
import { TestServer } from '../support/test-server.js';

let server: TestServer;
let ana: TestUser;
let luis: TestUser;
let eva: TestUser;
let stranger: TestUser;
/** What the server's ICE relay was given; a stand-in for the live part's relay. */
const relayedAlerts: RaisedIceAlert[] = [];
beforeAll(async () => {
  server = await TestServer.start({
    extensions: [
      {
        name: 'recording ICE relay',
        setup: () => ({ iceRelay: async (alert) => (relayedAlerts.push(alert), 'OK') }),
      },
    ],
  });
  ana = await registerUser(server, { nombre: 'Ana', apellido: 'García' });
  luis = await registerUser(server, { nombre: 'Luis', apellido: 'Martín' });
  eva = await registerUser(server, { nombre: 'Eva', apellido: 'Luna' });
  stranger = await registerUser(server);
  await befriend(server, ana, luis);
  await befriend(server, ana, eva);
});
afterAll(() => server.stop());

const place = (fields: Record<string, unknown> = {}) => ({
  color: '#8fe8e3',
  nombre: 'Casa',
  latitud: 40.4168,
  longitud: -3.7038,
  radio: 150,
  friends: [luis.id],
  id_usuario: ana.id,
  ...fields,
});

describe('places', () => {
  it('creates, lists, changes and deletes a place with its friends', async () => {
    expect((await server.call('getLugares', { id: ana.id }, { token: ana.token })).body).toEqual([]);
    expect((await server.call('createNewLugar', place(), { token: ana.token })).body).toBe('OK');
    const [created] = (await server.call('getLugares', { id: ana.id }, { token: ana.token })).body as {
      id: number;
    }[];
    expect(created).toEqual({
      id: expect.any(Number),
      nombre: 'Casa',
      latitud: 40.4168,
      longitud: -3.7038,
      metros: 150,
      color: '#8fe8e3',
      amigosDentro: [],
    });
    expect(
      (await server.call('getFriendsLugares', { idLugar: created!.id }, { token: ana.token })).body,
    ).toEqual([{ id_amigo: luis.id }]);

    // A change names the place by the text the navigation carries; a stranger among the friends is left out.
    const change = place({
      id: String(created!.id),
      nombre: 'Oficina',
      radio: 300,
      friends: [eva.id, String(luis.id), stranger.id],
    });
    expect((await server.call('createNewLugar', change, { token: ana.token })).body).toBe('OK');
    expect((await server.call('getLugares', { id: ana.id }, { token: ana.token })).body).toMatchObject([
      { id: created!.id, nombre: 'Oficina', metros: 300 },
    ]);
    expect(
      (await server.call('getFriendsLugares', { idLugar: created!.id }, { token: ana.token })).body,
    ).toEqual([{ id_amigo: Math.min(luis.id, eva.id) }, { id_amigo: Math.max(luis.id, eva.id) }]);

    expect((await server.call('deleteLugar', { id: created!.id }, { token: ana.token })).body).toBe('OK');
    expect((await server.call('getLugares', { id: ana.id }, { token: ana.token })).body).toEqual([]);
  });

  it('belong to their owner only', async () => {
    await server.call('createNewLugar', place({ nombre: 'Privado' }), { token: ana.token });
    const [own] = (await server.call('getLugares', { id: ana.id }, { token: ana.token })).body as {
      id: number;
    }[];
    const asLuis = { token: luis.token };
    expect((await server.call('getFriendsLugares', { idLugar: own!.id }, asLuis)).status).toBe(403);
    expect(
      (await server.call('createNewLugar', place({ id: own!.id, id_usuario: luis.id, friends: [] }), asLuis))
        .status,
    ).toBe(403);
    expect((await server.call('deleteLugar', { id: own!.id }, asLuis)).status).toBe(403);
    expect((await server.call('getLugares', { id: ana.id }, { token: ana.token })).body).toMatchObject([
      { nombre: 'Privado' },
    ]);
  });
});

describe('ICE contacts and the ICE alert', () => {
  it('lists the friends with their marks, marks and unmarks them, and relays the alert to the marked ones', async () => {
    const alert = () =>
      server.call(
        'enviarICE',
        { nombreUser: 'Someone Else', id_usuario: ana.id, direccion: 'Calle Mayor, 1, Madrid' },
        { token: ana.token },
      );

    expect((await server.call('buscarAmigosICE', { id_usuario: ana.id }, { token: ana.token })).body).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ id: luis.id, ice: '0' }),
        expect.objectContaining({ id: eva.id, ice: '0' }),
      ]),
    );
    expect((await alert()).body).toBe('NINGUNO');

    expect(
      (await server.call('configurarICE', { id: ana.id, amigo: [luis.id] }, { token: ana.token })).body,
    ).toBe('OK');
    const marked = (await server.call('buscarAmigosICE', { id_usuario: ana.id }, { token: ana.token })).body;
    expect(marked).toContainEqual({ id: luis.id, nombre: 'Luis', apellidos: 'Martín', foto: null, ice: '1' });
    expect((await alert()).body).toBe('OK');
    expect(relayedAlerts).toEqual([
      { userId: ana.id, senderName: 'Ana García', address: 'Calle Mayor, 1, Madrid', contactIds: [luis.id] },
    ]);

    await server.call('configurarICE', { id: ana.id, amigoNo: [luis.id] }, { token: ana.token });
    expect((await alert()).body).toBe('NINGUNO');
  });

  it('fails the alert on a server without a relay instead of answering OK to nobody reached', async () => {
    const bare = await TestServer.start();
    try {
      const [eve, sam] = [await registerUser(bare), await registerUser(bare)];
      await befriend(bare, eve, sam);
      await bare.call('configurarICE', { id: eve.id, amigo: [sam.id] }, { token: eve.token });
      const body = { nombreUser: 'Eve', id_usuario: eve.id, direccion: 'Calle Mayor, 1, Madrid' };
      expect((await bare.call('enviarICE', body, { token: eve.token })).body).toBe('ERROR');
    } finally {
      await bare.stop();
    }
  });

  it('marks only friends, and answers NINGUNO to a user without friends', async () => {
    expect(
      (await server.call('configurarICE', { id: ana.id, amigo: [stranger.id] }, { token: ana.token })).status,
    ).toBe(403);
    expect(
      (await server.call('buscarAmigosICE', { id_usuario: stranger.id }, { token: stranger.token })).body,
    ).toBe('NINGUNO');
  });
});

describe('push registrations', () => {
  it('keeps one registration per device and announces it', async () => {
    const stored: DomainEvents['pushRegistrationStored'][] = [];
    server.server.events.on('pushRegistrationStored', (event) => void stored.push(event));
    const subscription = JSON.stringify({
      endpoint: 'https://push.example.test/abc',
      keys: { p256dh: 'k', auth: 'a' },
    });
    expect(
      (await server.call('comprobarUuid', { id: luis.id, id_movil: subscription }, { token: luis.token }))
        .body,
    ).toBe('OK');
    expect(
      (await server.call('comprobarUuid', { id: luis.id, id_movil: subscription }, { token: luis.token }))
        .body,
    ).toBe('OK');
    expect(
      await server.database.db
        .selectFrom('push_registrations')
        .select('registration')
        .where('user_id', '=', luis.id)
        .execute(),
    ).toEqual([{ registration: subscription }]);
    expect(stored.at(-1)).toEqual({
      userId: luis.id,
      sessionId: expect.any(Number),
      registrationId: subscription,
    });

    // The same browser signed in as somebody else: the subscription now belongs to that session only.
    await server.call('comprobarUuid', { id: eva.id, id_movil: subscription }, { token: eva.token });
    expect(await server.database.db.selectFrom('push_registrations').select('user_id').execute()).toEqual([
      { user_id: eva.id },
    ]);

    await server.call('comprobarUuid', { id: eva.id, id_movil: 0 }, { token: eva.token });
    expect(await server.database.db.selectFrom('push_registrations').select('user_id').execute()).toEqual([]);
  });
});

describe('reports and the sharing interval', () => {
  it('stores a missing-translation report and the interval', async () => {
    const error = JSON.stringify({
      type: 'traduccion',
      url: '#/menu/mapa',
      localtime: 1_700_000_000_000,
      textoquefalta: 'aceptar',
    });
    expect((await server.call('sendEmailError', { error }, { none: true })).body).toBe('OK');
    expect(
      await server.database.db.selectFrom('missing_translations').select(['name', 'screen']).execute(),
    ).toEqual([{ name: 'aceptar', screen: '#/menu/mapa' }]);
    expect(
      (await server.call('setTimeLocation', { id: ana.id, tiempo: 600_000 }, { token: ana.token })).body,
    ).toBe('OK');
    const row = await server.database.db
      .selectFrom('users')
      .select('sharing_interval_ms')
      .where('id', '=', ana.id)
      .executeTakeFirstOrThrow();
    expect(row.sharing_interval_ms).toBe(600_000);
  });
});
