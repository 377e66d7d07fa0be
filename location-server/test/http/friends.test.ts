import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DomainEvents } from '../../src/events/domain-events.js';
import { befriend, registerUser, type TestUser } from '../support/accounts.js';
import { TestServer } from '../support/test-server.js';

let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.stop());

const ask = (from: TestUser, to: TestUser) =>
  server.call(
    'agregarAmigo',
    { id: to.id, id_usuario: from.id, idioma: 'Quiere ser tu amigo ' },
    { token: from.token },
  );
const waiting = (user: TestUser) => server.call('recibirAmistad', { id: user.id }, { token: user.token });
const friendsOf = (user: TestUser) => server.call('localizaramigo', { id: user.id }, { token: user.token });

function recordEvents<Name extends keyof DomainEvents>(name: Name): DomainEvents[Name][] {
  const seen: DomainEvents[Name][] = [];
  server.server.events.on(name, (event) => void seen.push(event));
  return seen;
}

describe('friend requests', () => {
  it('reach the other user, who accepts; then both see each other', async () => {
    const sent = recordEvents('friendRequestSent');
    const accepted = recordEvents('friendRequestAccepted');
    const ana = await registerUser(server, { nombre: 'Ana', apellido: 'García' });
    const luis = await registerUser(server, { nombre: 'Luis', apellido: 'Martín' });

    expect((await friendsOf(ana)).body).toBe('NINGUNO');
    expect((await ask(ana, luis)).body).toBe('OK');
    expect((await ask(ana, luis)).body).toBe('REPETIDO');
    expect(sent).toContainEqual({ fromUserId: ana.id, toUserId: luis.id, sentence: 'Quiere ser tu amigo ' });
    expect((await waiting(luis)).body).toEqual({ id: ana.id, nombre: 'Ana', apellidos: 'García' });
    expect((await waiting(ana)).body).toBe('NINGUNO');

    expect(
      (await server.call('aceptarPeticion', { id: ana.id, id_usuario: luis.id }, { token: luis.token })).body,
    ).toBe('OK');
    expect(accepted).toContainEqual({ byUserId: luis.id, requesterId: ana.id });
    expect((await waiting(luis)).body).toBe('NINGUNO');
    expect((await friendsOf(ana)).body).toEqual([
      {
        usuario_id: luis.id,
        nombre: 'Luis',
        apellidos: 'Martín',
        foto: './img/vacioNuevo.png',
        latitud: null,
        longitud: null,
        fecha: null,
        telefono: '',
        email: `${luis.usuario}@example.test`,
        user: luis.usuario,
      },
    ]);
    expect((await friendsOf(luis)).body).toMatchObject([{ usuario_id: ana.id }]);
    expect((await ask(luis, ana)).body).toBe('REPETIDO');
  });

  it('accepts a request only when one is waiting, and a denied request is gone', async () => {
    const ana = await registerUser(server);
    const luis = await registerUser(server);
    expect(
      (await server.call('aceptarPeticion', { id: ana.id, id_usuario: luis.id }, { token: luis.token })).body,
    ).toBe('NINGUNO');
    await ask(ana, luis);
    expect(
      (await server.call('denegarPeticion', { id: ana.id, id_usuario: luis.id }, { token: luis.token })).body,
    ).toBe('OK');
    expect((await waiting(luis)).body).toBe('NINGUNO');
    expect(
      (await server.call('aceptarPeticion', { id: ana.id, id_usuario: luis.id }, { token: luis.token })).body,
    ).toBe('NINGUNO');
    expect((await friendsOf(luis)).body).toBe('NINGUNO');
  });

  it('makes two users friends when each asks the other', async () => {
    const ana = await registerUser(server);
    const luis = await registerUser(server);
    await ask(ana, luis);
    expect((await ask(luis, ana)).body).toBe('OK');
    expect((await friendsOf(ana)).body).toMatchObject([{ usuario_id: luis.id }]);
  });

  it('refuses a request to oneself or to nobody', async () => {
    const ana = await registerUser(server);
    expect((await ask(ana, ana)).status).toBe(400);
    expect((await ask(ana, { ...ana, id: 999_999 })).status).toBe(404);
  });

  it('deletes a friend for both, with the ICE mark and the place membership', async () => {
    const ana = await registerUser(server);
    const luis = await registerUser(server);
    await befriend(server, ana, luis);
    await server.call('configurarICE', { id: ana.id, amigo: [luis.id] }, { token: ana.token });
    await server.call(
      'createNewLugar',
      {
        color: '#8fe8e3',
        nombre: 'Casa',
        latitud: 40,
        longitud: -3,
        radio: 100,
        friends: [luis.id],
        id_usuario: ana.id,
      },
      { token: ana.token },
    );
    expect(
      (await server.call('borrarAmigos', { id: luis.id, id_usuario: ana.id }, { token: ana.token })).body,
    ).toBe('OK');
    expect((await friendsOf(luis)).body).toBe('NINGUNO');
    expect((await server.call('buscarAmigosICE', { id_usuario: ana.id }, { token: ana.token })).body).toBe(
      'NINGUNO',
    );
    const [place] = (await server.call('getLugares', { id: ana.id }, { token: ana.token })).body as {
      id: number;
    }[];
    expect(
      (await server.call('getFriendsLugares', { idLugar: place!.id }, { token: ana.token })).body,
    ).toEqual([]);
  });
});

describe('positions of friends', () => {
  it('shows the last position in the friend list, the position request and the history, newest first', async () => {
    const ana = await registerUser(server, { nombre: 'Ana', apellido: 'García' });
    const luis = await registerUser(server);
    await befriend(server, ana, luis);
    expect(
      (await server.call('getPositionFriend', { id: ana.id, id_usuario: luis.id }, { token: luis.token }))
        .body,
    ).toBe('NINGUNO');
    expect((await server.call('historialUsuario', { id: ana.id }, { token: luis.token })).body).toBe(
      'NINGUNO',
    );

    for (const [latitud, longitud] of [
      [40.1, -3.1],
      [40.2, -3.2],
    ]) {
      await server.call(
        'backgroundPosition',
        { id_usuario: ana.id, longitud, latitud, idioma: 'es' },
        { token: ana.token },
      );
    }
    expect((await friendsOf(luis)).body).toMatchObject([
      { usuario_id: ana.id, latitud: 40.2, longitud: -3.2, fecha: expect.any(String) },
    ]);
    expect(
      (await server.call('getPositionFriend', { id: ana.id, id_usuario: luis.id }, { token: luis.token }))
        .body,
    ).toEqual([{ usuario_id: ana.id, latitud: 40.2, longitud: -3.2, fecha: expect.any(String) }]);
    const history = (await server.call('historialUsuario', { id: ana.id }, { token: luis.token })).body;
    expect(history).toEqual([
      {
        usuario_id: ana.id,
        nombre: 'Ana',
        apellidos: 'García',
        latitud: 40.2,
        longitud: -3.2,
        fecha: expect.any(String),
      },
      {
        usuario_id: ana.id,
        nombre: 'Ana',
        apellidos: 'García',
        latitud: 40.1,
        longitud: -3.1,
        fecha: expect.any(String),
      },
    ]);
  });

  it('tells a friend where-are-you notice to the notice relay', async () => {
    const asked = recordEvents('locateRequested');
    const ana = await registerUser(server);
    const luis = await registerUser(server);
    await befriend(server, ana, luis);
    const sentence = ' desea saber dónde te encuentras.';
    expect(
      (
        await server.call(
          'notificacionLocalizar',
          { id: luis.id, id_usuario: ana.id, idioma: sentence },
          { token: ana.token },
        )
      ).body,
    ).toBe('OK');
    expect(asked).toContainEqual({ fromUserId: ana.id, toUserId: luis.id, sentence });
  });
});

describe('finding people', () => {
  let me: TestUser;
  let friend: TestUser;
  let jose: TestUser;
  beforeAll(async () => {
    me = await registerUser(server, { nombre: 'Marta', apellido: 'Ruiz', telefono: '+34 611 000 001' });
    friend = await registerUser(server, { nombre: 'Josefa', apellido: 'Friend', telefono: '611 000 002' });
    jose = await registerUser(server, {
      usuario: 'jlopez',
      nombre: 'José',
      apellido: 'López Gil',
      telefono: '(+34) 611-000-003',
      email: 'pepe@mail.test',
    });
    await befriend(server, me, friend);
  });

  const search = (query: string) =>
    server.call('filtrarAnadirNuevoApp', { query, id: me.id }, { token: me.token });

  it.each([
    ['a name without its accent', 'jose'],
    ['a surname', 'gil'],
    ['two words', 'lopez jo'],
    ['the user name', 'jlop'],
    ['the e-mail', 'pepe@mail'],
    ['the phone as typed', '611 000 003'],
    ['the phone with its country code', '+34611000003'],
  ])('matches %s', async (_case, query) => {
    expect((await search(query)).body).toEqual([
      {
        id: jose.id,
        nombre: 'José',
        apellidos: 'López Gil',
        foto: null,
        user: 'jlopez',
        email: 'pepe@mail.test',
      },
    ]);
  });

  it('leaves out the user and existing friends', async () => {
    expect((await search('marta')).body).toEqual([]);
    expect((await search('josefa')).body).toEqual([]);
  });

  it('matches the phone book by reduced digits, without the user and friends', async () => {
    const lista = ['611000001', '611000002', '611000003', '999'].join(',');
    const reply = await server.call(
      'contactosTelefonoNuevo',
      { lista, id_usuario: me.id },
      { token: me.token },
    );
    expect(reply.body).toEqual([
      {
        id: jose.id,
        nombre: 'José',
        apellidos: 'López Gil',
        foto: null,
        fecha_registro: expect.any(String),
        telefono: '(+34) 611-000-003',
      },
    ]);
    expect(
      (await server.call('contactosTelefonoNuevo', { lista: '', id_usuario: me.id }, { token: me.token }))
        .body,
    ).toBe('NINGUNO');
  });

  it('matches Facebook friends by their Facebook id', async () => {
    await server.database.db
      .updateTable('users')
      .set({ facebook_id: 'fb-jose' })
      .where('id', '=', jose.id)
      .execute();
    const reply = await server.call(
      'contactosFacebook',
      { lista: 'fb-unknown,fb-jose', id_usuario: me.id },
      { token: me.token },
    );
    expect(reply.body).toMatchObject([{ id: jose.id }]);
    expect(
      (
        await server.call(
          'contactosFacebook',
          { lista: 'fb-unknown', id_usuario: me.id },
          { token: me.token },
        )
      ).body,
    ).toBe('NINGUNO');
  });
});
