import * as webpush from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { digest, registerUser, type TestUser } from '../support/accounts.js';
import { testDialects } from '../support/test-database.js';
import type { TestServer } from '../support/test-server.js';
import { FakePushService } from './support/fake-push-service.js';
import { LiveClient, settle } from './support/live-client.js';
import { startLiveServer } from './support/live-server.js';

const IDLE_DAYS = 30;
const DAY_MS = 24 * 3600 * 1000;

/** Ends within a short time, or fails. */
async function endsSoon(client: LiveClient): Promise<void> {
  const timeout = new Promise<never>((_resolve, reject) =>
    setTimeout(() => reject(new Error('the live channel stayed open')), 1000),
  );
  await Promise.race([client.ended, timeout]);
}

/** Whether the live channel is still open after the server has had its turn. */
async function staysOpen(client: LiveClient): Promise<boolean> {
  let ended = false;
  void client.ended.then(() => (ended = true));
  await settle();
  return !ended;
}

describe.each(testDialects())('signing out and idle sessions on %s', (dialect) => {
  const vapid = webpush.generateVAPIDKeys();
  let push: FakePushService;
  let server: TestServer;

  beforeAll(async () => {
    push = await FakePushService.start();
    ({ server } = await startLiveServer({
      dialect,
      settings: {
        VAPID_PUBLIC_KEY: vapid.publicKey,
        VAPID_PRIVATE_KEY: vapid.privateKey,
        PUSH_SERVICE_HOSTS: '127.0.0.1',
        SESSION_IDLE_DAYS: String(IDLE_DAYS),
      },
      live: { pushAgent: push.agent },
    }));
  });
  afterAll(async () => {
    await server?.stop();
    await push?.stop();
  });

  const signIn = async (user: TestUser) => {
    const reply = await server.call(
      'loginNuevoNewVelmaro',
      { new: 1, usuario: user.usuario, clave: digest(user.password) },
      { preLogin: true },
    );
    return (reply.body as { token: string }).token;
  };
  const dataStatus = async (user: TestUser, token: string) =>
    (await server.call('getDataUser', { id: user.id }, { token })).status;
  const subscribe = (user: TestUser, token: string, name: string) =>
    server.call('comprobarUuid', { id: user.id, id_movil: push.subscription(name) }, { token });
  const subscriptions = (user: TestUser) =>
    server.database.db
      .selectFrom('push_registrations')
      .select('registration')
      .where('user_id', '=', user.id)
      .execute()
      .then((rows) => rows.map((row) => (JSON.parse(row.registration) as { endpoint: string }).endpoint));

  it('ends only the session that signs out: its token, its live channel and its push subscription', async () => {
    const ana = await registerUser(server);
    const laptop = await signIn(ana);
    await subscribe(ana, ana.token, 'phone');
    await subscribe(ana, laptop, 'laptop');
    // Checked before, so that a process that remembers checked tokens has this one in memory.
    expect(await dataStatus(ana, ana.token)).toBe(200);
    const phoneChannel = await LiveClient.connect(server.baseUrl, ana.token);
    const laptopChannel = await LiveClient.connect(server.baseUrl, laptop);
    try {
      expect(await server.call('signOut', {}, { token: ana.token })).toEqual({ status: 200, body: 'OK' });
      await endsSoon(phoneChannel);
      expect(await dataStatus(ana, ana.token)).toBe(401);
      await expect(LiveClient.connect(server.baseUrl, ana.token)).rejects.toThrow('HTTP 401');
      expect((await server.call('signOut', {}, { token: ana.token })).status).toBe(401);
      expect(await subscriptions(ana)).toEqual([expect.stringMatching(/\/push\/laptop$/)]);

      expect(await dataStatus(ana, laptop)).toBe(200);
      expect(await staysOpen(laptopChannel)).toBe(true);
    } finally {
      laptopChannel.close();
    }
  });

  it('ends a session left unused longer than the idle time, but not one in use', async () => {
    const ana = await registerUser(server);
    const luis = await registerUser(server);
    const luisLaptop = await signIn(luis);
    await subscribe(ana, ana.token, 'ana-idle');
    const idleChannel = await LiveClient.connect(server.baseUrl, ana.token);
    try {
      // Luis uses his phone every 20 days; his laptop is left alone, like Ana's only session.
      for (const _ of [1, 2, 3]) {
        server.advance(20 * DAY_MS);
        expect(await dataStatus(luis, luis.token)).toBe(200);
        // The last use is written after the reply; days pass in an instant here.
        await settle();
      }
      expect(await dataStatus(luis, luisLaptop)).toBe(401);
      expect(await dataStatus(luis, luis.token)).toBe(200);

      // The hourly sweep clears idle sessions that nobody presents again, with their subscriptions.
      await server.server.idleSessions.runOnce();
      expect(await subscriptions(ana)).toEqual([]);
      await endsSoon(idleChannel);
      expect(await dataStatus(ana, ana.token)).toBe(401);
      expect(await dataStatus(luis, luis.token)).toBe(200);
    } finally {
      idleChannel.close();
    }
  });
});
