import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { digest, registerUser } from '../support/accounts.js';
import { TestServer } from '../support/test-server.js';

let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.stop());

const registration = (usuario: string, email: string, password = 'secret1') => ({
  new: 1,
  usuario,
  clave: digest(password),
  nombre: 'Ana',
  apellido: 'García',
  telefono: '+34 600 111 222',
  email,
  id_movil: 0,
  idioma: 'es',
});

describe('registration and sign-in', () => {
  let ruleCase = 0;
  it('registers a user and answers its id and a session token', async () => {
    const reply = await server.call('registroNuevoNewVelmaro', registration('anita', 'ana@example.test'), {
      preLogin: true,
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ id: expect.any(Number), token: expect.stringMatching(/^\d+\.[\w-]{43}$/) });
  });

  it.each([
    ['the same user name in other case', 'ANITA', 'other@example.test'],
    ['the same e-mail in other case', 'anita2', 'Ana@Example.test'],
  ])('answers REPETIDO for %s', async (_case, usuario, email) => {
    const reply = await server.call('registroNuevoNewVelmaro', registration(usuario, email), {
      preLogin: true,
    });
    expect(reply.body).toBe('REPETIDO');
  });

  it.each([
    ['the user name', 'anita', 'secret1', 'record'],
    ['the e-mail', 'ana@example.test', 'secret1', 'record'],
    ['a wrong password', 'anita', 'wrong', 'NO'],
    ['an unknown user', 'nobody', 'secret1', 'USERNO'],
  ])('signs in with %s', async (_case, usuario, password, expected) => {
    const reply = await server.call(
      'loginNuevoNewVelmaro',
      { new: 1, usuario, clave: digest(password) },
      { preLogin: true },
    );
    if (expected === 'record')
      expect(reply.body).toEqual({ id: expect.any(Number), token: expect.any(String) });
    else expect(reply.body).toBe(expected);
  });

  it.each([
    [
      'names of other scripts and an upper-case e-mail',
      { nombre: 'José', apellido: "Müller-O'Neil", email: 'Zoe@Mail.Online' },
      200,
    ],
    ['a name with a digit', { nombre: 'Ana2' }, 400],
    ['a user name of 3 characters', { usuario: 'abc' }, 400],
    ['a user name with "@"', { usuario: 'ab@cd' }, 400],
    ['an e-mail with two addresses', { email: 'a@b.com,c@d.com' }, 400],
  ])('registers with %s: %i', async (_case, fields, status) => {
    const tag = 'abcdefgh'[(ruleCase += 1)];
    const body = { ...registration(`rule_${tag}`, `rule.${tag}@example.test`), ...fields };
    const reply = await server.call('registroNuevoNewVelmaro', body, { preLogin: true });
    expect(reply.status).toBe(status);
  });

  it('gives each sign-in its own token, and both stay valid', async () => {
    const first = await server.call(
      'loginNuevoNewVelmaro',
      { new: 1, usuario: 'anita', clave: digest('secret1') },
      { preLogin: true },
    );
    const second = await server.call(
      'loginNuevoNewVelmaro',
      { new: 1, usuario: 'anita', clave: digest('secret1') },
      { preLogin: true },
    );
    const { id, token } = first.body as { id: number; token: string };
    expect(token).not.toBe((second.body as { token: string }).token);
    expect((await server.call('getDataUser', { id }, { token })).status).toBe(200);
  });
});

describe('the own data', () => {
  it('answers the user record as a list, with the registration time and without secrets', async () => {
    const user = await registerUser(server, { nombre: 'Luis', apellido: 'Martín', telefono: '600 222 333' });
    const reply = await server.call('getDataUser', { id: String(user.id) }, { token: user.token });
    expect(reply.body).toEqual([
      {
        id: user.id,
        user: user.usuario,
        nombre: 'Luis',
        apellidos: 'Martín',
        email: `${user.usuario}@example.test`,
        telefono: '600 222 333',
        foto: null,
        idFacebook: null,
        idGoogle: null,
        ultimoAcceso: expect.any(String),
        fecha: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      },
    ]);
  });

  it('edits the data and refuses an e-mail of another account', async () => {
    const user = await registerUser(server);
    const other = await registerUser(server);
    const edit = (email: string) =>
      server.call(
        'editarUsuarioNew',
        { nombre: 'Nuevo', apellidos: 'Nombre', telefono: '1', email, id: user.id },
        { token: user.token },
      );
    expect((await edit(`${other.usuario}@example.test`)).body).toBe('REPETIDO');
    expect((await edit('renamed@example.test')).body).toBe('OK');
    const [data] = (await server.call('getDataUser', { id: user.id }, { token: user.token })).body as {
      nombre: string;
      email: string;
    }[];
    expect(data).toMatchObject({ nombre: 'Nuevo', email: 'renamed@example.test' });
  });

  it('changes the password only with the current one', async () => {
    const user = await registerUser(server, { password: 'before' });
    const change = (oldPassword: string) =>
      server.call(
        'changePassword',
        { oldPassword: digest(oldPassword), newPassword: digest('after'), id: user.id },
        { token: user.token },
      );
    expect((await change('wrong')).body).toBe('NO');
    expect((await change('before')).body).toBe('OK');
    const signIn = (password: string) =>
      server.call(
        'loginNuevoNewVelmaro',
        { new: 1, usuario: user.usuario, clave: digest(password) },
        { preLogin: true },
      );
    expect((await signIn('before')).body).toBe('NO');
    expect((await signIn('after')).body).toMatchObject({ id: user.id });
  });

  it('deletes the account: its tokens stop working and it cannot sign in', async () => {
    const user = await registerUser(server);
    expect((await server.call('bajaUsuario', { id: user.id }, { token: user.token })).body).toBe('OK');
    expect((await server.call('getDataUser', { id: user.id }, { token: user.token })).status).toBe(401);
    const signIn = await server.call(
      'loginNuevoNewVelmaro',
      { new: 1, usuario: user.usuario, clave: digest(user.password) },
      { preLogin: true },
    );
    expect(signIn.body).toBe('USERNO');
  });
});

describe('passwords', () => {
  it('are stored only as a slow salted hash of the digest, and never logged', async () => {
    const user = await registerUser(server, { password: 'visible-secret' });
    const row = await server.database.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^scrypt\$\d+\$8\$1\$/);
    expect(row.password_hash).not.toContain(digest('visible-secret'));
    const log = server.logLines.join('\n');
    expect(log).not.toContain(digest('visible-secret'));
    expect(log).not.toContain(user.token);
    expect(log).toContain('registroNuevoNewVelmaro');
  });
});
