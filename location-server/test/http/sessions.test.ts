/*
 * Tests the life of a session token: it ends with its account, it is refused when altered, and the
 * database does not hold its secret in plain form. A token reads as a number, a dot and a secret,
 * and the tests take it apart at the dot. Each test registers its own user, so deleting or signing
 * in again does not disturb the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { digest, registerUser } from '../support/accounts.js';
import { TestServer } from '../support/test-server.js';

let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.stop());

describe('session tokens', () => {
  it('stop working at once when the account is deleted, even right after use', async () => {
    const user = await registerUser(server);
    // Using the token first matters: a server that remembered this successful check would still
    // accept the token after the deletion.
    expect((await server.call('getDataUser', { id: user.id }, { token: user.token })).status).toBe(200);
    await server.call('bajaUsuario', { id: user.id }, { token: user.token });
    expect((await server.call('getDataUser', { id: user.id }, { token: user.token })).status).toBe(401);
  });

  // Each row alters one part of the token. The 43 letters keep the secret's place filled, so the
  // refusal has to come from comparing it.
  it.each([
    ['a token with a wrong secret', (token: string) => `${token.split('.')[0]}.${'A'.repeat(43)}`],
    [
      'a token naming another session',
      (token: string) => `${Number(token.split('.')[0]) + 1}.${token.split('.')[1]}`,
    ],
    ['the secret alone', (token: string) => token.split('.')[1]!],
    ['the token with a Bearer prefix', (token: string) => `Bearer ${token}`],
  ])('refuse %s, or accept only the real one', async (_case, change) => {
    const user = await registerUser(server);
    // A second session, so that the number plus one can name a session that exists while the
    // secret belongs to another.
    await registerUser(server);
    const changed = change(user.token);
    // Only the Bearer row leaves the token itself intact, so it alone expects 200.
    const expected = changed === `Bearer ${user.token}` ? 200 : 401;
    expect((await server.call('getDataUser', { id: user.id }, { token: changed })).status).toBe(expected);
  });

  it('are stored only as a hash of their secret', async () => {
    const user = await registerUser(server);
    const secret = user.token.split('.')[1]!;
    const rows = await server.database.db.selectFrom('sessions').select('token_hash').execute();
    // Looks for the secret anywhere within the stored value, which also catches it stored with a
    // prefix or suffix.
    expect(rows.some((row) => row.token_hash.includes(secret))).toBe(false);
    const signIn = await server.call(
      'loginNuevoNewVelmaro',
      { new: 1, usuario: user.usuario, clave: digest(user.password) },
      { preLogin: true },
    );
    expect((signIn.body as { token: string }).token).not.toBe(user.token);
  });
});
