import { randomBytes } from 'node:crypto';
import pino from 'pino';
import { createClient } from 'redis';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startRedisRelay, type RedisRelay } from '../../src/live/redis-relay.js';
import {
  PresenceLeaseLostError,
  RedisLivePresenceRepository,
} from '../../src/repositories/redis-live-presence.repository.js';
import { CuttableProxy } from '../support/cuttable-proxy.js';
import type { BusMessage } from '../../src/messaging/message-bus.js';
import { positionUpdateMessage } from '../../src/messaging/push-message.js';

const url = process.env.TEST_REDIS_URL;
const logger = pino({ level: 'silent' });
const position = positionUpdateMessage(1, {
  latitud: 40.4,
  longitud: -3.7,
  fecha: '2026-12-23T08:00:00.000Z',
});

const until = async (check: () => boolean | Promise<boolean>, what: string, timeoutMs = 5000) => {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

// The relay on Redis runs when a Redis server is named (CI starts one); each test has keys of its own.
describe.skipIf(!url)('the live relay on Redis', () => {
  let admin: ReturnType<typeof createClient>;
  let prefix: string;
  const relays: RedisRelay[] = [];

  const start = (instanceId: string) => startRelay(url!, instanceId);
  const startRelay = async (at: string, instanceId: string) => {
    const relay = await startRedisRelay({ url: at, prefix, instanceId, logger });
    relays.push(relay);
    const heard: BusMessage[] = [];
    relay.bus.subscribe((message) => heard.push(message));
    return { relay, heard };
  };
  const present = async (relay: RedisRelay, instanceId: string, users: number[]) => {
    await relay.presence.renewLease(instanceId, 60_000);
    await relay.presence.update(instanceId, users, []);
  };

  beforeAll(async () => {
    admin = createClient({ url: url! });
    admin.on('error', () => {});
    await admin.connect();
  });
  afterEach(async () => {
    await Promise.all(relays.splice(0).map((relay) => relay.bus.close()));
    for await (const keys of admin.scanIterator({ MATCH: `${prefix}*` }))
      if (keys.length) await admin.del(keys);
  });
  afterAll(() => admin?.destroy());
  beforeEach(() => {
    prefix = `quorvel:test_${randomBytes(4).toString('hex')}:`;
  });

  it('sends a message for users only to the other instances that hold their apps, and the rest where they name', async () => {
    const [a, b, c] = [await start('a'), await start('b'), await start('c')];
    await present(a.relay, 'a', [2]);
    await present(b.relay, 'b', [2, 3]);
    await present(c.relay, 'c', []);
    const toUsers: BusMessage = {
      kind: 'position',
      origin: 'a',
      friendId: 1,
      message: position,
      receivers: [2, 3, 4],
    };
    const answer: BusMessage = { kind: 'delivered', to: 'c', id: 'm1' };
    const ended: BusMessage = { kind: 'sessionsEnded', origin: 'a', userId: 2 };
    const unknown: BusMessage = { kind: 'delivered', to: 'x:all', id: 'm2' };
    await Promise.all([toUsers, answer, ended, unknown].map((message) => a.relay.bus.publish(message)));
    await until(() => c.heard.length === 2 && b.heard.length === 2, 'the messages');
    expect(a.heard).toEqual([ended]);
    expect(b.heard).toEqual([toUsers, ended]);
    expect(c.heard).toEqual([answer, ended]);
  });

  it('counts an instance no more once its lease runs out, and takes it out of the user’s set', async () => {
    const [a, gone] = [await start('a'), await start('gone')];
    const presence = new RedisLivePresenceRepository(admin, prefix);
    await presence.renewLease('gone', 60_000);
    await presence.update('gone', [7], []);
    expect(await presence.instancesOf(7)).toEqual(['gone']);
    // The crashed instance renews no more: Redis lets its lease go.
    await admin.pExpire(`${prefix}lease:gone`, 1);
    await until(async () => (await admin.exists(`${prefix}lease:gone`)) === 0, 'the lease to lapse');
    expect(await presence.instancesOf(7)).toEqual([]);
    await a.relay.bus.publish({
      kind: 'position',
      origin: 'a',
      friendId: 1,
      message: position,
      receivers: [7],
    });
    expect(await admin.sMembers(`${prefix}u:7`)).toEqual([]);
    expect(gone.heard).toEqual([]);
    // Writing without a lease fails, so that the instance takes one and writes its whole set.
    await expect(presence.update('gone', [8], [])).rejects.toBeInstanceOf(PresenceLeaseLostError);
  });

  it('takes an instance’s whole set anew, and all of it away when it stops', async () => {
    const presence = new RedisLivePresenceRepository(admin, prefix);
    expect(await presence.renewLease('a', 60_000)).toBe(true);
    expect(await presence.renewLease('a', 60_000)).toBe(false);
    await presence.update('a', [1, 2, 3], []);
    await presence.update('a', [4], [1]);
    await presence.replace('a', [3, 4, 5]);
    const holders = async () =>
      Promise.all([1, 2, 3, 4, 5].map(async (userId) => (await presence.instancesOf(userId)).length));
    expect(await holders()).toEqual([0, 0, 1, 1, 1]);
    await presence.remove('a');
    expect(await holders()).toEqual([0, 0, 0, 0, 0]);
    expect(await admin.exists(`${prefix}users:a`)).toBe(0);
  });

  it('carries a presence and a fan-out larger than one call takes', async () => {
    const [a, b] = [await start('a'), await start('b')];
    const crowd = Array.from({ length: 160_000 }, (_, index) => 1_000_000 + index);
    await b.relay.presence.renewLease('b', 60_000);
    // An instance with many apps takes its whole set anew (a restarted Redis), and many connect at once.
    await b.relay.presence.replace('b', crowd.slice(0, 150_000));
    await b.relay.presence.update('b', crowd.slice(150_000), crowd.slice(0, 1000));
    expect(await admin.sCard(`${prefix}users:b`)).toBe(159_000);
    const receivers = crowd.slice(0, 20_000);
    await a.relay.bus.publish({ kind: 'position', origin: 'a', friendId: 1, message: position, receivers });
    await until(
      () => b.heard.flatMap((m) => (m.kind === 'position' ? m.receivers : [])).length === receivers.length,
      'every part',
    );
    expect(b.heard.flatMap((m) => (m.kind === 'position' ? m.receivers : []))).toEqual(receivers);
    await b.relay.presence.replace('b', crowd.slice(159_000));
    expect(await admin.sCard(`${prefix}users:b`)).toBe(1000);
    expect(await b.relay.presence.instancesOf(crowd[0]!)).toEqual([]);
    expect(await b.relay.presence.instancesOf(crowd[159_000]!)).toEqual(['b']);
  });

  it('fails publishing while Redis cannot be reached, and hears again once it is back', async () => {
    const { hostname, port } = new URL(url!);
    const proxy = await CuttableProxy.start({ host: hostname, port: Number(port || 6379) });
    try {
      const a = await startRelay(`redis://127.0.0.1:${proxy.port}`, 'a');
      const b = await start('b');
      await present(b.relay, 'b', [2]);
      const restored: string[] = [];
      a.relay.onRestored(() => restored.push('a'));
      const message: BusMessage = {
        kind: 'position',
        origin: 'a',
        friendId: 1,
        message: position,
        receivers: [2],
      };
      proxy.cut();
      await expect(a.relay.bus.publish(message)).rejects.toThrow();
      // Attempts fail while it is down; the first after it is back gets through.
      await new Promise((resolve) => setTimeout(resolve, 700));
      await expect(a.relay.bus.publish(message)).rejects.toThrow();
      proxy.restore();
      await until(() => restored.length > 0, 'the reconnection');
      // Each of the two connections comes back on its own: publishing works once the commands' one is.
      await until(async () => {
        await a.relay.bus.publish(message).catch(() => {});
        return b.heard.length > 0;
      }, 'b to hear');
      expect(b.heard[0]).toEqual(message);
    } finally {
      await proxy.close();
    }
  });

  it('refuses to start when Redis cannot be reached, saying so without the password', async () => {
    const failure = await startRedisRelay({
      url: 'redis://quorvel:secret@127.0.0.1:1',
      prefix,
      instanceId: 'a',
      logger,
    }).catch((error: unknown) => String(error));
    expect(failure).toMatch(/cannot reach Redis at LIVE_RELAY_URL: .*ECONNREFUSED/);
    expect(failure).not.toContain('secret');
  });
});
