import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INSTANCE_CHANNEL_PREFIX } from '../../src/messaging/pg-message-bus.js';
import { LivePresenceRepository } from '../../src/repositories/live-presence.repository.js';
import { befriend, registerUser, type TestUser } from '../support/accounts.js';
import { openTestDatabase, type TestDatabase } from '../support/test-database.js';
import { LiveClient } from './support/live-client.js';
import { report, startLiveServer, type LiveTestServer } from './support/live-server.js';

const until = async (check: () => Promise<boolean>, what: string, timeoutMs = 3000) => {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

// The relay between instances runs on PostgreSQL only.
describe.skipIf(!process.env.TEST_DATABASE_URL)('the live relay routed by presence', () => {
  let database: TestDatabase;
  let instances: LiveTestServer[];
  let presence: LivePresenceRepository;
  let listener: pg.Client;
  /** The notifications heard on each instance's own channel and on the channel of all. */
  const heard = new Map<string, string[]>();
  let ana: TestUser;
  let luis: TestUser;

  const idOf = (index: number) => instances[index]!.live.instanceId!;
  const heardBy = (index: number) => heard.get(INSTANCE_CHANNEL_PREFIX + idOf(index)) ?? [];

  beforeAll(async () => {
    database = await openTestDatabase('postgres');
    instances = await Promise.all([1, 2, 3].map(() => startLiveServer({ database: database.target })));
    presence = new LivePresenceRepository(database.database);
    const [first] = instances as [LiveTestServer];
    ana = await registerUser(first.server, { nombre: 'Ana', apellido: 'García' });
    luis = await registerUser(first.server, { nombre: 'Luis', apellido: 'Martín' });
    await befriend(first.server, ana, luis);
    listener = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await listener.connect();
    listener.on('notification', ({ channel, payload }) => {
      heard.set(channel, [...(heard.get(channel) ?? []), payload ?? '']);
    });
    for (const index of [0, 1, 2]) await listener.query(`LISTEN "${INSTANCE_CHANNEL_PREFIX}${idOf(index)}"`);
    await listener.query(
      `LISTEN "quorvel_messages_${database.target.kind === 'postgres' ? database.target.schema : ''}"`,
    );
  });
  afterAll(async () => {
    await listener?.end();
    await Promise.all((instances ?? []).map(({ server }) => server.stop()));
    await database?.drop();
  });

  it('sends a report only to the instance with the friend’s open app, which delivers it', async () => {
    const [first, second] = instances as [LiveTestServer, LiveTestServer];
    const toLuis = await LiveClient.connect(first.server.baseUrl, luis.token);
    try {
      expect(await presence.instancesOf(luis.id)).toEqual([idOf(0)]);
      heard.clear();
      // Reported at once after the channel opened: the presence was there before it did.
      await report(second.server, ana, 40.42, -3.7);
      const [update] = await toLuis.waitFor((message) => message.additionalData.noAbrir === '0');
      expect(update!.additionalData).toMatchObject({ notId: ana.id, latitud: 40.42 });
      await until(async () => heardBy(0).length === 1, 'the notification');
      expect(heardBy(1)).toEqual([]);
      expect(heardBy(2)).toEqual([]);
      expect([...heard.keys()].filter((channel) => channel.startsWith('quorvel_messages'))).toEqual([]);
    } finally {
      toLuis.close();
    }
  });

  it('moves the presence with an app that reconnects to another instance, and delivers there', async () => {
    const [first, second, third] = instances as [LiveTestServer, LiveTestServer, LiveTestServer];
    const before = await LiveClient.connect(first.server.baseUrl, luis.token);
    before.close();
    const after = await LiveClient.connect(third.server.baseUrl, luis.token);
    try {
      await until(
        async () => JSON.stringify(await presence.instancesOf(luis.id)) === JSON.stringify([idOf(2)]),
        'the presence to move',
      );
      heard.clear();
      await report(second.server, ana, 40.43, -3.7);
      await after.waitFor((message) => message.additionalData.latitud === 40.43);
      await until(async () => heardBy(2).length === 1, 'the notification');
      expect(heardBy(0)).toEqual([]);
      expect(heardBy(1)).toEqual([]);
    } finally {
      after.close();
    }
    await until(async () => (await presence.instancesOf(luis.id)).length === 0, 'the presence to go');
  });

  it('lets the presence of an instance whose lease ran out count no more, and removes it', async () => {
    const { db } = database.database;
    const repository = presence;
    await repository.renewLease('gone0', 60_000);
    await repository.update('gone0', [luis.id], []);
    expect(await repository.instancesOf(luis.id)).toEqual(['gone0']);
    // The crashed instance renews no more: its lease runs out.
    await sql`update live_instances set expires_at = now() - interval '1 second' where id = 'gone0'`.execute(
      db,
    );
    expect(await repository.instancesOf(luis.id)).toEqual([]);
    // The next renewal of any instance removes it and its rows.
    expect(await repository.renewLease(idOf(0), 60_000)).toBe(false);
    const { rows } = await sql<{
      n: number;
    }>`select count(*)::int as n from live_presence where instance_id = 'gone0'`.execute(db);
    expect(rows[0]!.n).toBe(0);
  });
  it('refreshes the presence statistics once an instance adds many rows, so that routing plans use the index', async () => {
    const schema = database.target.kind === 'postgres' ? database.target.schema : '';
    const reltuples = async () => {
      const { rows } = await listener.query<{ n: number }>(
        `select reltuples as n from pg_class where oid = '"${schema}".live_presence'::regclass`,
      );
      return Number(rows[0]!.n);
    };
    const users = Array.from({ length: 1500 }, (_, index) => 1_000_000 + index);
    const repository = new LivePresenceRepository(database.database);
    await repository.update(idOf(0), users.slice(0, 500), []);
    expect(await reltuples()).toBeLessThan(500);
    await repository.update(idOf(0), users.slice(500), []);
    expect(await reltuples()).toBeGreaterThanOrEqual(1500);
    await repository.update(idOf(0), [], users);
  });
});
