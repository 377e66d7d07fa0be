import type { RequestName } from '@quorvel/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { befriend, digest, registerUser, type TestUser } from '../support/accounts.js';
import { PRE_LOGIN_AUTHORIZATION, TestServer, type Credentials } from '../support/test-server.js';

let server: TestServer;
let me: TestUser;
let friend: TestUser;
let stranger: TestUser;
let strangersPlace: number;

beforeAll(async () => {
  server = await TestServer.start();
  me = await registerUser(server);
  friend = await registerUser(server);
  stranger = await registerUser(server);
  await befriend(server, me, friend);
  await befriend(server, stranger, friend);
  await server.call(
    'createNewLugar',
    {
      color: '#fff',
      nombre: 'Theirs',
      latitud: 1,
      longitud: 1,
      radio: 100,
      friends: [],
      id_usuario: stranger.id,
    },
    { token: stranger.token },
  );
  strangersPlace = (
    (await server.call('getLugares', { id: stranger.id }, { token: stranger.token })).body as { id: number }[]
  )[0]!.id;
});
afterAll(() => server.stop());

/** Each session request with a valid body; `self` goes where the own id belongs, `other` names another user. */
const sessionRequests: [RequestName, (self: number, other: number) => unknown][] = [
  ['getDataUser', (self) => ({ id: self })],
  [
    'editarUsuarioNew',
    (self) => ({ nombre: 'A', apellidos: 'B', telefono: '', email: `x${self}@example.test`, id: self }),
  ],
  [
    'changePassword',
    (self) => ({ oldPassword: digest('secret1'), newPassword: digest('secret1'), id: self }),
  ],
  ['comprobarIdFacebook', (self) => ({ id_usuario: self, id_userFace: 'fb', access_token: 'token' })],
  ['backgroundPosition', (self) => ({ id_usuario: self, longitud: 1, latitud: 1, idioma: 'es' })],
  ['setTimeLocation', (self) => ({ id: self, tiempo: 300000 })],
  ['cambiarIdioma', (self) => ({ id_usuario: self, idioma: 'es' })],
  ['localizaramigo', (self) => ({ id: self })],
  ['agregarAmigo', (self, other) => ({ id: other, id_usuario: self, idioma: 'x' })],
  ['borrarAmigos', (self, other) => ({ id: other, id_usuario: self })],
  ['aceptarPeticion', (self, other) => ({ id: other, id_usuario: self })],
  ['denegarPeticion', (self, other) => ({ id: other, id_usuario: self })],
  ['getPositionFriend', (self, other) => ({ id: other, id_usuario: self })],
  ['notificacionLocalizar', (self, other) => ({ id: other, id_usuario: self, idioma: 'x' })],
  ['contactosTelefonoNuevo', (self) => ({ lista: '600000000', id_usuario: self })],
  ['contactosFacebook', (self) => ({ lista: 'fb', id_usuario: self })],
  ['filtrarAnadirNuevoApp', (self) => ({ query: 'abc', id: self })],
  ['recibirAmistad', (self) => ({ id: self })],
  ['comprobarUuid', (self) => ({ id: self, id_movil: 0 })],
  ['getLugares', (self) => ({ id: self })],
  [
    'createNewLugar',
    (self) => ({
      color: '#fff',
      nombre: 'P',
      latitud: 1,
      longitud: 1,
      radio: 10,
      friends: [],
      id_usuario: self,
    }),
  ],
  ['enviarICE', (self) => ({ nombreUser: 'A B', id_usuario: self, direccion: 'not defined' })],
  ['buscarAmigosICE', (self) => ({ id_usuario: self })],
  ['configurarICE', (self, other) => ({ id: self, amigo: [other] })],
  ['bajaUsuario', (self) => ({ id: self })],
];

/** Session requests that name no own id: the rule is the friend or owner check. */
const unnamedRequests: [RequestName, () => unknown][] = [
  ['historialUsuario', () => ({ id: stranger.id })],
  ['getFriendsLugares', () => ({ idLugar: strangersPlace })],
  ['deleteLugar', () => ({ id: strangersPlace })],
  ['signOut', () => ({})],
];

const wrongCredentials: [string, Credentials][] = [
  ['no Authorization header', { none: true }],
  ['an unknown token', { authorization: 'not-a-token-this-server-issued' }],
  ['the application credential', { authorization: PRE_LOGIN_AUTHORIZATION }],
  ['the application credential with a device tag', { preLogin: true }],
];

describe.each(wrongCredentials)('a session request with %s', (_case, credentials) => {
  it.each([...sessionRequests, ...unnamedRequests])('%s answers 401', async (name, body) => {
    const reply = await server.call(name, body(me.id, friend.id), credentials);
    expect(reply).toEqual({ status: 401, body: { code: 'UNAUTHENTICATED', message: expect.any(String) } });
  });

  it('uploadPhotoNueva answers 401', async () => {
    const form = new FormData();
    form.set('value1', String(me.id));
    form.set('file', new Blob([Buffer.from('x')]), 'photo.jpg');
    expect((await server.post(`${server.urls().apiBaseUrl}uploadPhotoNueva`, form, credentials)).status).toBe(
      401,
    );
  });
});

describe('a session request that names another user', () => {
  it.each(sessionRequests)('%s answers 403', async (name, body) => {
    const reply = await server.call(name, body(stranger.id, friend.id), { token: me.token });
    expect(reply.status).toBe(403);
  });

  it('uploadPhotoNueva answers 403', async () => {
    const form = new FormData();
    form.set('value1', String(stranger.id));
    form.set('file', new Blob([Buffer.from('x')]), 'photo.jpg');
    expect(
      (await server.post(`${server.urls().apiBaseUrl}uploadPhotoNueva`, form, { token: me.token })).status,
    ).toBe(403);
  });
});

describe('what only friends or owners may do', () => {
  it.each<[RequestName, () => unknown]>([
    ['getPositionFriend', () => ({ id: stranger.id, id_usuario: me.id })],
    ['historialUsuario', () => ({ id: stranger.id })],
    ['notificacionLocalizar', () => ({ id: stranger.id, id_usuario: me.id, idioma: 'x' })],
    ['configurarICE', () => ({ id: me.id, amigo: [stranger.id] })],
    ['getFriendsLugares', () => ({ idLugar: strangersPlace })],
    ['deleteLugar', () => ({ id: strangersPlace })],
    [
      'createNewLugar',
      () => ({
        id: strangersPlace,
        color: '#fff',
        nombre: 'Mine',
        latitud: 1,
        longitud: 1,
        radio: 10,
        friends: [],
        id_usuario: me.id,
      }),
    ],
  ])('%s of a stranger answers 403', async (name, body) => {
    expect((await server.call(name, body(), { token: me.token })).status).toBe(403);
  });

  it('leaves the stranger’s place as it was', async () => {
    const places = (await server.call('getLugares', { id: stranger.id }, { token: stranger.token })).body;
    expect(places).toMatchObject([{ id: strangersPlace, nombre: 'Theirs' }]);
  });
});

describe('pre-login requests', () => {
  const preLoginRequests: [RequestName, unknown][] = [
    ['loginNuevoNewVelmaro', { new: 1, usuario: 'x', clave: digest('x') }],
    [
      'registroNuevoNewVelmaro',
      {
        new: 1,
        usuario: 'x',
        clave: digest('x'),
        nombre: 'x',
        apellido: 'x',
        telefono: '',
        email: 'x@x',
        id_movil: 0,
        idioma: 'es',
      },
    ],
    ['getTokenServer', { permanent: 1, idUser: 1 }],
    ['recuperar', { email: 'x@x', idioma: 'es' }],
  ];
  it.each(preLoginRequests)('%s needs the application credential', async (name, body) => {
    for (const credentials of [
      { none: true },
      { authorization: `Bearer ${Buffer.from('WRONGCREDENTIALABCDEFGHIJ').toString('base64')}` },
      { token: me.token },
    ] as Credentials[]) {
      expect((await server.call(name, body, credentials)).status).toBe(401);
    }
  });
});
