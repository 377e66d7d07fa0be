import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { befriend, registerUser, type TestUser } from '../support/accounts.js';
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

  it('come at most once a second per friend, the latest one last', async () => {
    const toLuis = await connect(luis);
    const seen = () => toLuis.ofKind('0').filter((message) => message.additionalData.notId === ana.id);
    // Ana's last update opened a window for Luis's earlier connection; let it pass.
    await settle(1100);
    for (const latitud of [40.411, 40.412, 40.413]) await report(server, ana, latitud, -3.7);
    await settle();
    expect(seen().map((message) => message.additionalData.latitud)).toEqual([40.411]);
    await toLuis.waitFor((message) => message.additionalData.latitud === 40.413, 1, 2000);
    expect(seen().map((message) => message.additionalData.latitud)).toEqual([40.411, 40.413]);
  });

  it('stop when the friendship ends', async () => {
    await settle(1100);
    const toLuis = await connect(luis);
    await server.call('borrarAmigos', { id: luis.id, id_usuario: ana.id }, { token: ana.token });
    await report(server, ana, 40.5, -3.7);
    await settle();
    expect(toLuis.ofKind('0')).toEqual([]);
  });
});
