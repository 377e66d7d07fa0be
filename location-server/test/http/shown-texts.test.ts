import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { befriend, registerUser, type TestUser } from '../support/accounts.js';
import { testDialects } from '../support/test-database.js';
import { TestServer } from '../support/test-server.js';

/** Texts that would show other than they are, or not at all. */
const UNSEEN = [
  ['a right-to-left override', '\u202egnp.exe'],
  ['a left-to-right embedding', 'Ana\u202a'],
  ['an isolate', '\u2066Ana\u2069'],
  ['a zero-width space', 'Ana\u200b'],
  ['a zero-width joiner', 'An\u200da'],
  ['a word joiner', 'Ana\u2060'],
  ['a byte-order mark', '\ufeffAna'],
  ['a lone high surrogate', '\ud800'],
  ['a lone low surrogate', 'Ana\udc00'],
] as const;

/** "José" with a combining accent, as some keyboards type it, and in its composed form. */
const DECOMPOSED = 'Jose\u0301';
const COMPOSED = 'Jos\u00e9';

describe.each(testDialects())('texts shown to people on %s', (dialect) => {
  let server: TestServer;
  let me: TestUser;
  let friend: TestUser;
  beforeAll(async () => {
    server = await TestServer.start({ dialect });
    server.provider.facebookTokens.set('fb-token-zoe', 'fb-zoe');
    me = await registerUser(server);
    friend = await registerUser(server);
    await befriend(server, me, friend);
  });
  afterAll(() => server.stop());

  const fields = {
    'a name': (text: string) =>
      server.call(
        'editarUsuarioNew',
        { nombre: text, apellidos: 'Luna', telefono: '', email: `${me.usuario}@example.test`, id: me.id },
        { token: me.token },
      ),
    'a surname': (text: string) =>
      server.call(
        'editarUsuarioNew',
        { nombre: 'Ana', apellidos: text, telefono: '', email: `${me.usuario}@example.test`, id: me.id },
        { token: me.token },
      ),
    'a place name': (text: string) =>
      server.call(
        'createNewLugar',
        { color: '#fff', nombre: text, latitud: 1, longitud: 1, radio: 100, friends: [], id_usuario: me.id },
        { token: me.token },
      ),
    'a device name': (text: string) =>
      server.call('createTracker', { id_usuario: me.id, device: text }, { token: me.token }),
    'a "where are you" message': (text: string) =>
      server.call(
        'notificacionLocalizar',
        { id: friend.id, id_usuario: me.id, idioma: text },
        { token: me.token },
      ),
  };

  async function stored() {
    const { db } = server.database;
    return {
      user: await db.selectFrom('users').select(['nombre', 'apellidos']).where('id', '=', me.id).execute(),
      places: await db.selectFrom('places').select('nombre').where('owner_id', '=', me.id).execute(),
      trackers: await db.selectFrom('trackers').select('device').where('user_id', '=', me.id).execute(),
    };
  }

  it('refuse bidirectional controls, zero-width characters and lone surrogates in every field', async () => {
    const before = await stored();
    const accepted: string[] = [];
    for (const [field, send] of Object.entries(fields))
      for (const [what, text] of UNSEEN) {
        const reply = await send(text);
        if (reply.status !== 400 || (reply.body as { code?: string }).code !== 'BAD_REQUEST')
          accepted.push(`${field} with ${what} → ${reply.status}`);
      }
    expect(accepted).toEqual([]);
    expect(await stored()).toEqual(before);
  });

  it('store names composed, whichever way they were typed, and keep other scripts and emoji', async () => {
    for (const send of [fields['a name'], fields['a place name'], fields['a device name']])
      expect((await send(DECOMPOSED)).status).toBe(200);
    const { user, places, trackers } = await stored();
    expect([user[0]!.nombre, places.at(-1)!.nombre, trackers.at(-1)!.device]).toEqual([
      COMPOSED,
      COMPOSED,
      COMPOSED,
    ]);
    // The same device name typed the other way is the same name.
    expect((await fields['a device name'](COMPOSED)).body).toBe('REPETIDO');
    for (const name of ['سارة', 'שרה', 'Ana 🏠', 'Zoë'])
      expect((await fields['a place name'](name)).status).toBe(200);
  });

  it('keep a sign-in provider’s name, without its unseen characters', async () => {
    const reply = await server.call(
      'registroUserFacebook',
      {
        nombre: 'Zo\u200be',
        usuario: 'zoe\u200b.fb',
        apellido: `\u202e${DECOMPOSED}`,
        email: 'zoe.fb@example.test',
        id_movil: 0,
        idioma: 'es',
        id_userFace: 'fb-zoe',
        access_token: 'fb-token-zoe',
      },
      { preLogin: true },
    );
    expect(reply.body).toEqual(expect.any(Number));
    const user = await server.database.db
      .selectFrom('users')
      .select(['nombre', 'apellidos', 'user_name'])
      .where('id', '=', reply.body as number)
      .executeTakeFirstOrThrow();
    expect(user).toEqual({ nombre: 'Zoe', apellidos: COMPOSED, user_name: 'zoe.fb' });
  });
});
