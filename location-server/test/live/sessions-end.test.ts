import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { befriend, digest, registerUser, type TestUser } from '../support/accounts.js';
import { testDialects } from '../support/test-database.js';
import type { TestServer } from '../support/test-server.js';
import { LiveClient, settle } from './support/live-client.js';
import { report, startLiveServer } from './support/live-server.js';

const CHANGES_PER_HOUR = 3;

/** Ends within a short time, or fails. */
async function endsSoon(client: LiveClient): Promise<void> {
  const timeout = new Promise<never>((_resolve, reject) =>
    setTimeout(() => reject(new Error('the live channel stayed open')), 1000),
  );
  await Promise.race([client.ended, timeout]);
}

describe.each(testDialects())('ending sessions on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = (
      await startLiveServer({ dialect, settings: { PASSWORD_CHANGES_PER_HOUR: String(CHANGES_PER_HOUR) } })
    ).server;
  });
  afterAll(() => server.stop());

  const signIn = async (user: TestUser, password = user.password) => {
    const reply = await server.call(
      'loginNuevoNewVelmaro',
      { new: 1, usuario: user.usuario, clave: digest(password) },
      { preLogin: true },
    );
    return (reply.body as { token: string }).token;
  };
  const changePassword = (user: TestUser, token: string, from: string, to: string) =>
    server.call(
      'changePassword',
      { oldPassword: digest(from), newPassword: digest(to), id: user.id },
      { token },
    );
  const dataStatus = async (user: TestUser, token: string) =>
    (await server.call('getDataUser', { id: user.id }, { token })).status;

  it('a password reset closes the live channels opened before it, and no friend position reaches them', async () => {
    const [ana, luis] = [await registerUser(server), await registerUser(server)];
    await befriend(server, ana, luis);
    const toLuis = await LiveClient.connect(server.baseUrl, luis.token);
    await server.call(
      'recuperar',
      { email: `${luis.usuario}@example.test`, idioma: 'en' },
      { preLogin: true },
    );
    const link = /password-reset\?token=(\S+)/.exec(server.mailer.sent.at(-1)!.text)![1]!;
    await fetch(`${server.baseUrl}password-reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        token: decodeURIComponent(link),
        password: 'new.one',
        repeated: 'new.one',
      }),
    });
    await endsSoon(toLuis);
    await report(server, ana, 40.1, -3.1);
    await settle();
    expect(toLuis.ofKind('0')).toEqual([]);
  });

  it('changing the password ends the other sessions and their live channels, and keeps the own one', async () => {
    const ana = await registerUser(server);
    const otherDevice = await signIn(ana);
    const ownChannel = await LiveClient.connect(server.baseUrl, ana.token);
    const otherChannel = await LiveClient.connect(server.baseUrl, otherDevice);
    try {
      expect((await changePassword(ana, ana.token, ana.password, 'changed1')).body).toBe('OK');
      await endsSoon(otherChannel);
      expect(await dataStatus(ana, otherDevice)).toBe(401);
      expect(await dataStatus(ana, ana.token)).toBe(200);
      await settle();
      let ownEnded = false;
      void ownChannel.ended.then(() => (ownEnded = true));
      await settle();
      expect(ownEnded).toBe(false);
    } finally {
      ownChannel.close();
    }
  });

  it('a used reset link voids the older links of the same user', async () => {
    const ana = await registerUser(server);
    const links: string[] = [];
    for (const _ of [1, 2]) {
      await server.call(
        'recuperar',
        { email: `${ana.usuario}@example.test`, idioma: 'en' },
        { preLogin: true },
      );
      links.push(
        decodeURIComponent(/password-reset\?token=(\S+)/.exec(server.mailer.sent.at(-1)!.text)![1]!),
      );
    }
    const submit = (token: string, password: string) =>
      fetch(`${server.baseUrl}password-reset`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token, password, repeated: password }),
      }).then((response) => response.text());
    expect(await submit(links[1]!, 'newest.one')).toContain('changed');
    expect(await submit(links[0]!, 'older.one')).toContain('expired');
    expect(await signIn(ana, 'newest.one')).toBeTruthy();
  });

  it('limits password changes per user, with Retry-After, before any hash is computed', async () => {
    const ana = await registerUser(server);
    for (let attempt = 0; attempt < CHANGES_PER_HOUR; attempt += 1)
      expect((await changePassword(ana, ana.token, 'wrong', 'whatever')).body).toBe('NO');
    const refused = await fetch(`${server.urls().locationServerBaseUrl}changePassword`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: ana.token },
      body: JSON.stringify({ oldPassword: digest(ana.password), newPassword: digest('x1234'), id: ana.id }),
    });
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await dataStatus(ana, ana.token)).toBe(200);
  });
});
