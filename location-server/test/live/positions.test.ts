import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { befriend, registerUser, type TestUser } from '../support/accounts.js';
import { POSITION_INTERVAL_MS } from '../../src/messaging/position-coalescer.js';
import { testDialects } from '../support/test-database.js';
import type { TestServer } from '../support/test-server.js';
import { LiveClient, settle } from './support/live-client.js';
import { report, startLiveServer } from './support/live-server.js';

describe.each(testDialects())('position updates on %s', (dialect) => {
  let server: TestServer;
  let ana: TestUser;
  let luis: TestUser;
  let eva: TestUser;
  let pending: TestUser;
  const clients: LiveClient[] = [];
  const connect = async (user: TestUser) => {
    const client = await LiveClient.connect(server.baseUrl, user.token);
    clients.push(client);
    return client;
  };

  beforeAll(async () => {
    ({ server } = await startLiveServer({ dialect }));
    [ana, luis, eva, pending] = (await Promise.all(
      ['Ana', 'Luis', 'Eva', 'Pedro'].map((nombre) => registerUser(server, { nombre })),
    )) as [TestUser, TestUser, TestUser, TestUser];
    await befriend(server, ana, luis);
    // Pedro asked Ana to be friends; she has not answered.
    await server.call(
      'agregarAmigo',
      { id: ana.id, id_usuario: pending.id, idioma: 'x' },
      { token: pending.token },
    );
  });
  afterAll(async () => {
    for (const client of clients) client.close();
    await server.stop();
  });

  it('reach a connected friend and nobody else', async () => {
    const [toLuis, toEva, toPending, toAna] = await Promise.all([luis, eva, pending, ana].map(connect));
    await report(server, ana, 40.4168, -3.7038);
    const [update] = await toLuis!.waitFor((message) => message.additionalData.notId === ana.id);
    expect(update).toEqual({
      title: '',
      message: '',
      additionalData: {
        notId: ana.id,
        noAbrir: '0',
        latitud: 40.4168,
        longitud: -3.7038,
        fecha: expect.any(String),
      },
    });
    await settle();
    for (const client of [toEva!, toPending!, toAna!]) expect(client.ofKind('0')).toEqual([]);
  });

  it('come at most once per interval per friend, the latest one last', async () => {
    const toLuis = await connect(luis);
    // Ana's last update opened a window for Luis's earlier connection; let it pass.
    await settle(POSITION_INTERVAL_MS + 100);
    for (const latitud of [40.411, 40.412, 40.413]) await report(server, ana, latitud, -3.7);
    await toLuis.waitFor((message) => message.additionalData.latitud === 40.413, 1, 3000);
    const updates = toLuis.messages.flatMap((message, index) =>
      message.additionalData.notId === ana.id
        ? [{ latitud: message.additionalData.latitud, at: toLuis.arrivals[index]! }]
        : [],
    );
    // The first at once, the newest when the window closes; what came in between is replaced.
    expect(updates[0]!.latitud).toBe(40.411);
    expect(updates.at(-1)!.latitud).toBe(40.413);
    for (let i = 1; i < updates.length; i++)
      expect(updates[i]!.at - updates[i - 1]!.at).toBeGreaterThan(POSITION_INTERVAL_MS - 100);
  });

  it('stop when the friendship ends', async () => {
    // Past the last window, so that a wrong update would come at once rather than a window later.
    await settle(POSITION_INTERVAL_MS + 100);
    const toLuis = await connect(luis);
    await server.call('borrarAmigos', { id: luis.id, id_usuario: ana.id }, { token: ana.token });
    await report(server, ana, 40.5, -3.7);
    await settle();
    expect(toLuis.ofKind('0')).toEqual([]);
  });

  it('reach a new friend from the next report on', async () => {
    const toEva = await connect(eva);
    // Ana's friends were read for the report above: Luis no longer, Eva not yet.
    await report(server, ana, 40.51, -3.7);
    await befriend(server, ana, eva);
    await report(server, ana, 40.52, -3.7);
    const [update] = await toEva.waitFor((message) => message.additionalData.latitud === 40.52);
    expect(update!.additionalData.notId).toBe(ana.id);
  });
});
