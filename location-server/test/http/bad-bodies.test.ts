import { requests, requestUrl, type RequestName } from '@quorvel/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { digest, registerUser, type TestUser } from '../support/accounts.js';
import { TestServer, type Credentials } from '../support/test-server.js';

let server: TestServer;
let me: TestUser;
beforeAll(async () => {
  server = await TestServer.start();
  me = await registerUser(server);
});
afterAll(() => server.stop());

/** Everything a bad request could have changed. */
async function snapshot() {
  const db = server.database.db;
  return {
    users: await db.selectFrom('users').selectAll().orderBy('id').execute(),
    positions: await db.selectFrom('position_history').selectAll().execute(),
    places: await db.selectFrom('places').selectAll().execute(),
    requests: await db.selectFrom('friend_requests').selectAll().execute(),
  };
}

const huge = 'x'.repeat(200_000);

describe('a body that does not fit its request', () => {
  const cases: [string, RequestName, (id: number) => unknown, 'session' | 'preLogin'][] = [
    [
      'a missing field',
      'registroNuevoNewVelmaro',
      () => ({
        new: 1,
        usuario: 'eve',
        clave: digest('x'),
        nombre: 'E',
        apellido: 'V',
        telefono: '',
        id_movil: 0,
        idioma: 'es',
      }),
      'preLogin',
    ],
    [
      'a password that is not a digest',
      'registroNuevoNewVelmaro',
      () => ({
        new: 1,
        usuario: 'eve',
        clave: 'plain',
        nombre: 'E',
        apellido: 'V',
        telefono: '',
        email: 'e@x',
        id_movil: 0,
        idioma: 'es',
      }),
      'preLogin',
    ],
    [
      'a huge user name',
      'registroNuevoNewVelmaro',
      () => ({
        new: 1,
        usuario: huge,
        clave: digest('x'),
        nombre: 'E',
        apellido: 'V',
        telefono: '',
        email: 'e@x',
        id_movil: 0,
        idioma: 'es',
      }),
      'preLogin',
    ],
    [
      'a latitude as a word',
      'backgroundPosition',
      (id) => ({ id_usuario: id, longitud: 1, latitud: 'north', idioma: 'es' }),
      'session',
    ],
    [
      'a latitude off the globe',
      'backgroundPosition',
      (id) => ({ id_usuario: id, longitud: 1, latitud: 91, idioma: 'es' }),
      'session',
    ],
    [
      'one bad report among several',
      'backgroundPosition',
      (id) => [
        { latitude: 1, longitude: 1, id_usuario: id },
        { latitude: '1e400', longitude: 1, id_usuario: id },
      ],
      'session',
    ],
    [
      'a user id as a fraction',
      'agregarAmigo',
      (id) => ({ id: 1.5, id_usuario: id, idioma: 'x' }),
      'session',
    ],
    [
      'an object for a text',
      'editarUsuarioNew',
      (id) => ({ nombre: { $gt: '' }, apellidos: 'B', telefono: '', email: 'e@x', id }),
      'session',
    ],
    [
      'a colour that is not one',
      'createNewLugar',
      (id) => ({
        color: 'red;background:url(x)',
        nombre: 'P',
        latitud: 1,
        longitud: 1,
        radio: 100,
        friends: [],
        id_usuario: id,
      }),
      'session',
    ],
    [
      'a radius out of range',
      'createNewLugar',
      (id) => ({
        color: '#fff',
        nombre: 'P',
        latitud: 1,
        longitud: 1,
        radio: 5000,
        friends: [],
        id_usuario: id,
      }),
      'session',
    ],
    ['both ICE lists missing', 'configurarICE', (id) => ({ id }), 'session'],
    ['a list instead of a record', 'localizaramigo', (id) => [id], 'session'],
    ['a huge phone list', 'contactosTelefonoNuevo', (id) => ({ lista: huge, id_usuario: id }), 'session'],
  ];

  it.each(cases)('%s (%s) answers 400 and changes nothing', async (_case, name, body, headers) => {
    const before = await snapshot();
    const credentials: Credentials = headers === 'session' ? { token: me.token } : { preLogin: true };
    const reply = await server.call(name, body(me.id), credentials);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ code: 'BAD_REQUEST', message: expect.stringMatching(/body/) });
    expect(await snapshot()).toEqual(before);
  });
});

describe('a body that is not JSON', () => {
  const url = () => requestUrl(requests.backgroundPosition, server.urls());
  it.each([
    ['broken JSON', '{"id_usuario": 1,', 'application/json'],
    ['text', 'latitude=1&longitude=2', 'text/plain'],
    ['an empty body', '', 'application/json'],
  ])('%s answers 400 with a clear error', async (_case, text, contentType) => {
    const before = await snapshot();
    const reply = await server.post(url(), text, { token: me.token }, contentType);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({
      code: expect.stringMatching(/BAD_JSON|BAD_REQUEST/),
      message: expect.any(String),
    });
    expect(await snapshot()).toEqual(before);
  });

  it('refuses a body over 1 MiB without reading it all', async () => {
    const reply = await server.post(url(), JSON.stringify({ pad: 'x'.repeat(1_100_000) }), {
      token: me.token,
    });
    expect(reply.status).toBe(413);
  });

  it('answers an unknown address in the same error form', async () => {
    const reply = await server.post(`${server.baseUrl}quorvel/noSuchRequest`, '{}', { token: me.token });
    expect(reply).toEqual({ status: 404, body: { code: 'NOT_FOUND', message: 'No such address.' } });
  });
});
