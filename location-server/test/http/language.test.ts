import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerUser, type TestUser } from '../support/accounts.js';
import { testDialects } from '../support/test-database.js';
import { TestServer } from '../support/test-server.js';

describe.each(testDialects())('a language switch on %s', (dialect) => {
  let server: TestServer;
  let ana: TestUser;
  beforeAll(async () => {
    server = await TestServer.start({ dialect });
    ana = await registerUser(server);
  });
  afterAll(() => server.stop());

  const stored = async () =>
    (
      await server.database.db
        .selectFrom('users')
        .select('idioma')
        .where('id', '=', ana.id)
        .executeTakeFirstOrThrow()
    ).idioma;

  it('becomes the language of the notices at once, and a code that is none changes nothing', async () => {
    const send = (idioma: unknown) =>
      server.call('cambiarIdioma', { id_usuario: ana.id, idioma }, { token: ana.token });
    expect((await send('es')).body).toBe('OK');
    expect(await stored()).toBe('es');
    expect((await send('de')).body).toBe('OK');
    expect(await stored()).toBe('de');
    for (const bad of ['', 'español; drop table users', 7]) expect((await send(bad)).status).toBe(400);
    expect(await stored()).toBe('de');
  });
});
