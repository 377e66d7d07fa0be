import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { befriend, digest, registerUser, type TestUser } from '../support/accounts.js';
import { openTestDatabase, type TestDatabase } from '../support/test-database.js';
import type { TestServer } from '../support/test-server.js';
import { LiveClient } from './support/live-client.js';
import { report, startLiveServer } from './support/live-server.js';
import { testRelays } from '../support/test-relays.js';

// Several instances need PostgreSQL: SQLite belongs to one process.
describe.skipIf(!process.env.TEST_DATABASE_URL).each(testRelays())(
  'two server instances on one PostgreSQL, relayed over $relay',
  ({ settings }) => {
    let database: TestDatabase;
    let first: TestServer;
    let second: TestServer;
    let ana: TestUser;
    let luis: TestUser;
    let toLuis: LiveClient;

    beforeAll(async () => {
      database = await openTestDatabase('postgres');
      [first, second] = (await Promise.all(
        [1, 2].map(async () => (await startLiveServer({ database: database.target, settings })).server),
      )) as [TestServer, TestServer];
      ana = await registerUser(first, { nombre: 'Ana', apellido: 'García' });
      luis = await registerUser(first, { nombre: 'Luis', apellido: 'Martín' });
      await befriend(first, ana, luis);
      // Luis's app is connected to the first instance; Ana's requests go to the second.
      toLuis = await LiveClient.connect(first.baseUrl, luis.token);
    });
    afterAll(async () => {
      toLuis?.close();
      await Promise.all([first?.stop(), second?.stop()]);
      await database?.drop();
    });

    it('a position reported on one instance reaches a friend connected to the other', async () => {
      await report(second, ana, 40.42, -3.7);
      const [update] = await toLuis.waitFor((message) => message.additionalData.noAbrir === '0');
      expect(update!.additionalData).toMatchObject({ notId: ana.id, latitud: 40.42, longitud: -3.7 });
    });

    it('a notice sent on one instance reaches the open app on the other, live', async () => {
      await second.call(
        'notificacionLocalizar',
        { id: luis.id, id_usuario: ana.id, idioma: ' ?' },
        { token: ana.token },
      );
      const [notice] = await toLuis.waitFor((message) => message.additionalData.noAbrir === '1');
      expect(notice).toMatchObject({ title: '¿Dónde estás?', additionalData: { notId: ana.id } });
      expect(toLuis.ofKind('1')).toHaveLength(1);
    });

    it('a password changed on one instance closes the live channels of the other sessions on the other', async () => {
      const marta = await registerUser(first);
      const signIn = await second.call(
        'loginNuevoNewVelmaro',
        { new: 1, usuario: marta.usuario, clave: digest(marta.password) },
        { preLogin: true },
      );
      const laptop = (signIn.body as { token: string }).token;
      const onFirst = await LiveClient.connect(first.baseUrl, marta.token);
      const changed = await second.call(
        'changePassword',
        { oldPassword: digest(marta.password), newPassword: digest('other1'), id: marta.id },
        { token: laptop },
      );
      expect(changed.body).toBe('OK');
      await Promise.race([
        onFirst.ended,
        new Promise((_resolve, reject) => setTimeout(() => reject(new Error('still open')), 2000)),
      ]);
    });

    it('signing out on one instance closes that session’s live channel on the other, and only that one', async () => {
      const eva = await registerUser(first);
      const signIn = await second.call(
        'loginNuevoNewVelmaro',
        { new: 1, usuario: eva.usuario, clave: digest(eva.password) },
        { preLogin: true },
      );
      const laptop = (signIn.body as { token: string }).token;
      const phoneChannel = await LiveClient.connect(first.baseUrl, eva.token);
      const laptopChannel = await LiveClient.connect(first.baseUrl, laptop);
      let laptopEnded = false;
      void laptopChannel.ended.then(() => (laptopEnded = true));
      try {
        expect((await second.call('signOut', {}, { token: eva.token })).body).toBe('OK');
        await Promise.race([
          phoneChannel.ended,
          new Promise((_resolve, reject) => setTimeout(() => reject(new Error('still open')), 2000)),
        ]);
        expect((await first.call('getDataUser', { id: eva.id }, { token: eva.token })).status).toBe(401);
        expect(laptopEnded).toBe(false);
      } finally {
        laptopChannel.close();
      }
    });
  },
);
