import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerUser, type TestUser } from '../support/accounts.js';
import { testDialects } from '../support/test-database.js';
import { TestServer } from '../support/test-server.js';

describe.each(testDialects())('hostile input on %s', (dialect) => {
  let server: TestServer;
  let attacker: TestUser;
  let others: TestUser[];
  beforeAll(async () => {
    server = await TestServer.start({ dialect, live: {} });
    attacker = await registerUser(server);
    others = await Promise.all(Array.from({ length: 50 }, () => registerUser(server)));
  });
  afterAll(() => server.stop());

  it('refuses a report with a NUL character and still stores the 50 reports that share its batch', async () => {
    const bad = server.call(
      'backgroundPosition',
      { id_usuario: attacker.id, longitud: 1, latitud: 1, idioma: '\u0000' },
      { token: attacker.token },
    );
    const good = others.map((user, index) =>
      server.call(
        'backgroundPosition',
        { id_usuario: user.id, longitud: 2, latitud: index / 10, idioma: 'es' },
        { token: user.token },
      ),
    );
    const [badReply, ...goodReplies] = await Promise.all([bad, ...good]);
    expect(badReply).toMatchObject({ status: 400, body: { code: 'BAD_REQUEST' } });
    expect(goodReplies.every((reply) => reply.status === 200 && reply.body === 'OK')).toBe(true);
    const stored = await server.database.db
      .selectFrom('last_positions')
      .select('user_id')
      .where(
        'user_id',
        'in',
        others.map((user) => user.id),
      )
      .execute();
    expect(new Set(stored.map((row) => row.user_id))).toEqual(new Set(others.map((user) => user.id)));
  });

  it.each([
    [
      'a name',
      'editarUsuarioNew',
      (me: TestUser) => ({ nombre: 'A\u0000', apellidos: 'B', telefono: '', email: 'a@b.test', id: me.id }),
    ],
    [
      'a place name',
      'createNewLugar',
      (me: TestUser) => ({
        color: '#fff',
        nombre: 'Casa\u0001',
        latitud: 1,
        longitud: 1,
        radio: 100,
        friends: [],
        id_usuario: me.id,
      }),
    ],
    ['a search', 'filtrarAnadirNuevoApp', (me: TestUser) => ({ query: '\u0000', id: me.id })],
    ['a push registration', 'comprobarUuid', (me: TestUser) => ({ id: me.id, id_movil: '{"a":"\u0000"}' })],
    ['an id beyond the database keys', 'getDataUser', () => ({ id: '9999999999999999' })],
  ] as const)('answers 400 for %s the database cannot take', async (_what, name, body) => {
    const reply = await server.call(name, body(attacker), { token: attacker.token });
    expect(reply).toMatchObject({ status: 400, body: { code: 'BAD_REQUEST' } });
  });

  it('answers 401 in one log line for a session token whose id is beyond the database keys', async () => {
    const token = `9999999999999999.${'a'.repeat(43)}`;
    const before = server.logLines.length;
    const reply = await server.call('getDataUser', { id: attacker.id }, { token });
    expect(reply).toMatchObject({ status: 401, body: { code: 'UNAUTHENTICATED' } });
    const borderline = await server.call(
      'getDataUser',
      { id: attacker.id },
      { token: `2147483648.${'a'.repeat(43)}` },
    );
    expect(borderline.status).toBe(401);
    const live = await fetch(`${server.baseUrl}quorvel/live`, { headers: { Authorization: token } });
    expect(live.status).toBe(401);
    expect(server.logLines.slice(before).some((line) => line.includes('"stack"'))).toBe(false);
  });

  it('takes the language of a background report header only within the language code limit', async () => {
    const url = `${server.urls().locationServerBaseUrl}backgroundPosition`;
    const send = (idioma: string) =>
      fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: attacker.token, idioma },
        body: JSON.stringify({ latitude: 1, longitude: 1, id_usuario: attacker.id }),
      });
    expect((await send('pt')).status).toBe(200);
    expect((await send('x'.repeat(17))).status).toBe(200);
    const user = await server.database.db
      .selectFrom('users')
      .select('idioma')
      .where('id', '=', attacker.id)
      .executeTakeFirstOrThrow();
    expect(user.idioma).toBe('pt');
  });
});
