import * as webpush from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerUser, type TestUser } from '../support/accounts.js';
import { testDialects } from '../support/test-database.js';
import type { TestServer } from '../support/test-server.js';
import { settle } from './support/live-client.js';
import { FakePushService } from './support/fake-push-service.js';
import { report, startLiveServer } from './support/live-server.js';

describe.each(testDialects())('Web Push to closed apps on %s', (dialect) => {
  const vapid = webpush.generateVAPIDKeys();
  let push: FakePushService;
  let server: TestServer;
  let ana: TestUser;
  let luis: TestUser;
  let eva: TestUser;
  const registrationsOf = (user: TestUser) =>
    server.database.db
      .selectFrom('push_registrations')
      .select('registration')
      .where('user_id', '=', user.id)
      .execute();
  const subscribe = (user: TestUser, name: string) =>
    server.call('comprobarUuid', { id: user.id, id_movil: push.subscription(name) }, { token: user.token });

  beforeAll(async () => {
    push = await FakePushService.start();
    ({ server } = await startLiveServer({
      dialect,
      settings: {
        VAPID_PUBLIC_KEY: vapid.publicKey,
        VAPID_PRIVATE_KEY: vapid.privateKey,
        PUSH_SERVICE_HOSTS: '127.0.0.1',
      },
      live: { pushAgent: push.agent },
    }));
    ana = await registerUser(server, { nombre: 'Ana', apellido: 'García' });
    luis = await registerUser(server, { nombre: 'Luis', apellido: 'Martín' });
    eva = await registerUser(server, { nombre: 'Eva', apellido: 'Luna' });
  });
  afterAll(async () => {
    await server?.stop();
    await push?.stop();
  });

  it('a message for a user without an open app goes to the push service with the server’s identity', async () => {
    await subscribe(luis, 'luis');
    await server.call('agregarAmigo', { id: luis.id, id_usuario: ana.id, idioma: 'x' }, { token: ana.token });
    await expect
      .poll(() => push.deliveries.filter((delivery) => delivery.path === '/push/luis'))
      .toHaveLength(1);
    const [delivery] = push.deliveries;
    expect(delivery!.headers).toMatchObject({ 'content-encoding': 'aes128gcm', urgency: 'high' });
    expect(String(delivery!.headers.authorization)).toContain(`k=${vapid.publicKey}`);
  });

  it('positions never go by Web Push', async () => {
    await server.call('aceptarPeticion', { id: ana.id, id_usuario: luis.id }, { token: luis.token });
    await settle();
    const before = push.deliveries.length;
    await report(server, ana, 40.4, -3.7);
    await settle();
    expect(push.deliveries).toHaveLength(before);
  });

  it('drops a subscription that the push service reports gone', async () => {
    await subscribe(eva, 'gone');
    expect(await registrationsOf(eva)).toHaveLength(1);
    await server.call('agregarAmigo', { id: eva.id, id_usuario: ana.id, idioma: 'x' }, { token: ana.token });
    await expect.poll(() => registrationsOf(eva)).toEqual([]);
    expect(push.deliveries.some((delivery) => delivery.path === '/push/gone')).toBe(true);
  });
});
