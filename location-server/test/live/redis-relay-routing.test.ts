import { createClient } from 'redis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RedisLivePresenceRepository } from '../../src/repositories/redis-live-presence.repository.js';
import { befriend, registerUser, type TestUser } from '../support/accounts.js';
import { CuttableProxy } from '../support/cuttable-proxy.js';
import { openTestDatabase, type TestDatabase } from '../support/test-database.js';
import { LiveClient } from './support/live-client.js';
import { report, startLiveServer, type LiveTestServer } from './support/live-server.js';

const redisUrl = process.env.TEST_REDIS_URL;

const until = async (check: () => Promise<boolean>, what: string, timeoutMs = 5000) => {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

// Instances reach Redis through a proxy that the test can cut, as if Redis went down.
describe.skipIf(!process.env.TEST_DATABASE_URL || !redisUrl)(
  'the live relay on Redis, routed by presence',
  () => {
    let database: TestDatabase;
    let proxy: CuttableProxy;
    let instances: LiveTestServer[];
    let admin: ReturnType<typeof createClient>;
    let listener: ReturnType<typeof createClient>;
    let presence: RedisLivePresenceRepository;
    let prefix: string;
    /** What was published on each of the relay's channels. */
    const heard = new Map<string, string[]>();
    let ana: TestUser;
    let luis: TestUser;

    const idOf = (index: number) => instances[index]!.live.instanceId!;
    const heardBy = (index: number) => heard.get(`${prefix}i:${idOf(index)}`) ?? [];

    beforeAll(async () => {
      database = await openTestDatabase('postgres');
      prefix = `quorvel:${database.target.kind === 'postgres' ? database.target.schema : ''}:`;
      const { hostname, port } = new URL(redisUrl!);
      proxy = await CuttableProxy.start({ host: hostname, port: Number(port || 6379) });
      const settings = { LIVE_RELAY_URL: `redis://127.0.0.1:${proxy.port}` };
      instances = await Promise.all(
        [1, 2, 3].map(() => startLiveServer({ database: database.target, settings })),
      );
      admin = createClient({ url: redisUrl! });
      listener = admin.duplicate();
      for (const client of [admin, listener]) {
        client.on('error', () => {});
        await client.connect();
      }
      await listener.pSubscribe(`${prefix}*`, (payload, channel) => {
        heard.set(channel, [...(heard.get(channel) ?? []), payload]);
      });
      presence = new RedisLivePresenceRepository(admin, prefix);
      const [first] = instances as [LiveTestServer];
      ana = await registerUser(first.server, { nombre: 'Ana', apellido: 'García' });
      luis = await registerUser(first.server, { nombre: 'Luis', apellido: 'Martín' });
      await befriend(first.server, ana, luis);
    });
    afterAll(async () => {
      await Promise.all((instances ?? []).map(({ server }) => server.stop()));
      await proxy?.close();
      for await (const keys of admin.scanIterator({ MATCH: `${prefix}*` }))
        if (keys.length) await admin.del(keys);
      listener?.destroy();
      admin?.destroy();
      await database?.drop();
    });

    it('sends a report only to the instance with the friend’s open app, which delivers it', async () => {
      const [first, second] = instances as [LiveTestServer, LiveTestServer];
      const toLuis = await LiveClient.connect(first.server.baseUrl, luis.token);
      try {
        expect(await presence.instancesOf(luis.id)).toEqual([idOf(0)]);
        heard.clear();
        await report(second.server, ana, 40.42, -3.7);
        const [update] = await toLuis.waitFor((message) => message.additionalData.noAbrir === '0');
        expect(update!.additionalData).toMatchObject({ notId: ana.id, latitud: 40.42 });
        await until(async () => heardBy(0).length === 1, 'the message');
        expect(heardBy(1)).toEqual([]);
        expect(heardBy(2)).toEqual([]);
        expect(heard.get(`${prefix}all`)).toBeUndefined();
      } finally {
        toLuis.close();
      }
      await until(async () => (await presence.instancesOf(luis.id)).length === 0, 'the presence to go');
    });

    it('answers reports while Redis is down, and routes again once a restarted Redis is back', async () => {
      const [first, second] = instances as [LiveTestServer, LiveTestServer];
      const toLuis = await LiveClient.connect(first.server.baseUrl, luis.token);
      try {
        proxy.cut();
        await report(second.server, ana, 40.44, -3.7);
        // Restarted without persistence: Redis comes back with nothing.
        for await (const keys of admin.scanIterator({ MATCH: `${prefix}*` }))
          if (keys.length) await admin.del(keys);
        proxy.restore();
        await until(
          async () => JSON.stringify(await presence.instancesOf(luis.id)) === JSON.stringify([idOf(0)]),
          'the presence to be written again',
        );
        await until(async () => {
          await report(second.server, ana, 40.45, -3.7);
          return toLuis.ofKind('0').some((message) => message.additionalData.latitud === 40.45);
        }, 'a live position');
      } finally {
        toLuis.close();
      }
    });
  },
);
