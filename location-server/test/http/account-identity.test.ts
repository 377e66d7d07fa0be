/*
 * Checks over HTTP, on each dialect, how an account is identified when a name looks like an e-mail
 * or an e-mail holds several addresses. Accounts are registered normally and then, where a test
 * needs it, given a value directly in the database that the requests would refuse. The assertions
 * go by the reply body: an object with the id for a sign-in, or a short word for a refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { digest, registerUser, type TestUser } from '../support/accounts.js';
import { testDialects } from '../support/test-database.js';
import { TestServer } from '../support/test-server.js';

describe.each(testDialects())('names and e-mails of accounts on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start({ dialect });
  });
  afterAll(() => server.stop());

  // The password is digested first, since the request carries the digest and not the typed text.
  const signIn = (usuario: string, password: string) =>
    server.call('loginNuevoNewVelmaro', { new: 1, usuario, clave: digest(password) }, { preLogin: true });

  /** Gives an account a stored value that today's rules would refuse, as older accounts may hold. */
  const storeOlderValue = (user: TestUser, changes: { user_name?: string; email?: string }) =>
    server.database.db
      .updateTable('users')
      .set({
        ...(changes.user_name
          ? { user_name: changes.user_name, user_name_key: changes.user_name.toLowerCase() }
          : {}),
        ...(changes.email ? { email: changes.email, email_key: changes.email.toLowerCase() } : {}),
      })
      .where('id', '=', user.id)
      .execute();

  it('signs in by e-mail as the e-mail’s owner, even when an older user name equals that e-mail', async () => {
    const victim = await registerUser(server, { email: `victim${dialect}@example.org`, password: 'right1' });
    const squatter = await registerUser(server, { password: 'squat1' });
    await storeOlderValue(squatter, { user_name: `victim${dialect}@example.org` });
    // The capital V shows that the match ignores case.
    expect((await signIn(`Victim${dialect}@example.org`, 'right1')).body).toMatchObject({ id: victim.id });
    // This spelling equals the other account's user name exactly, and the password is that
    // account's own. It is still refused: once an e-mail matches, the name is not tried as a
    // second choice.
    expect((await signIn(`victim${dialect}@example.org`, 'squat1')).body).toBe('NO');
  });

  it('still signs in an older user name with "@" that is nobody’s e-mail, as a name', async () => {
    const older = await registerUser(server, { password: 'older1' });
    await storeOlderValue(older, { user_name: `old@name${dialect}` });
    // No account has this e-mail, so here the name does count.
    expect((await signIn(`old@name${dialect}`, 'older1')).body).toMatchObject({ id: older.id });
  });

  it('refuses to change the e-mail to more than one address', async () => {
    const user = await registerUser(server);
    const edit = (email: string) =>
      server.call(
        'editarUsuarioNew',
        { nombre: 'Ana', apellidos: 'García', telefono: '', email, id: user.id },
        { token: user.token },
      );
    // A comma and a plain space are both tried as separators between two addresses; each must be
    // refused. The last call shows that a single address still passes.
    expect(await edit('a@example.org, someone@else.org')).toMatchObject({ status: 400 });
    expect(await edit('a@example.org someone@else.org')).toMatchObject({ status: 400 });
    expect((await edit(`new${user.id}@example.org`)).body).toBe('OK');
  });

  it('mails a reset link to one address only, never to a list an older record holds', async () => {
    const user = await registerUser(server);
    await storeOlderValue(user, { email: `list${dialect}@example.org, someone@else.org` });
    // The list of sent mails is shared by the whole file, so only what is added after this point
    // is compared.
    const before = server.mailer.sent.length;
    const reply = await server.call(
      'recuperar',
      { email: `list${dialect}@example.org, someone@else.org`, idioma: 'en' },
      { preLogin: true },
    );
    // The request repeats the stored text exactly, so a plain lookup would find the account; the
    // answer must still be that there is none, with no mail sent.
    expect(reply.body).toBe('NINGUNO');
    expect(server.mailer.sent.slice(before)).toEqual([]);
  });
});
