import { EventEmitter } from 'node:events';
import pino from 'pino';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeBusMessage, encodeBusMessage, PG_NOTIFY_MAX_BYTES } from './bus-payload.js';
import type { BusMessage } from './message-bus.js';
import { PgMessageBus, type PgNotifyClient } from './pg-message-bus.js';
import { noticeMessage, positionUpdateMessage } from './push-message.js';

const logger = pino({ level: 'silent' });
const position = positionUpdateMessage(1, {
  latitud: 40.4,
  longitud: -3.7,
  fecha: '2026-12-23T08:00:00.000Z',
});

/** The LISTEN/NOTIFY side of a PostgreSQL server, with payloads limited as the real one. */
class FakePostgres {
  readonly clients = new Set<FakeClient>();
  readonly payloads: string[] = [];
  /** The instances that hold an open app of each user (the presence tables). */
  readonly presence = new Map<number, string[]>();
  refuseConnections = false;

  async connect(): Promise<PgNotifyClient> {
    if (this.refuseConnections) throw new Error('connection refused');
    const client = new FakeClient(this);
    this.clients.add(client);
    return client;
  }
}

class FakeClient extends EventEmitter implements PgNotifyClient {
  readonly channels = new Set<string>();
  /** Queries sent while another was still running: the pg client deprecates it. */
  overlapping = 0;
  /** Queries run on this connection. */
  statements = 0;
  private running = 0;

  constructor(private readonly server: FakePostgres) {
    super();
  }

  async query(
    statement: string | { name: string; text: string; values: unknown[] },
    parameters: unknown[] = [],
  ): Promise<unknown> {
    const [text, values] =
      typeof statement === 'string' ? [statement, parameters] : [statement.text, statement.values];
    if (this.running > 0) this.overlapping += 1;
    this.running += 1;
    await Promise.resolve();
    this.running -= 1;
    this.statements += 1;
    const listen = /^LISTEN "(\w+)"$/.exec(text);
    if (listen) this.channels.add(listen[1]!);
    else if (text.includes('pg_notify')) {
      const [texts, channels, numbers, users, self, prefix] = values as [
        string[],
        (string | null)[],
        number[],
        number[],
        string,
        string,
      ];
      if (texts.some((payload) => Buffer.byteLength(payload) >= 8000))
        throw new Error('payload string too long');
      const notifications = texts.flatMap((payload, index) => {
        const routed = users
          .filter((_, pair) => numbers[pair] === index + 1)
          .flatMap((userId) => this.server.presence.get(userId) ?? [])
          .filter((instance) => instance !== self);
        const targets = channels[index] ? [channels[index]] : [...new Set(routed)].map((id) => prefix + id);
        return targets.map((channel) => ({ channel, payload }));
      });
      this.server.payloads.push(...notifications.map(({ payload }) => payload));
      queueMicrotask(() => {
        for (const client of this.server.clients)
          for (const notification of notifications)
            if (client.channels.has(notification.channel)) client.emit('notification', notification);
      });
    } else if (text !== 'SET synchronous_commit TO off') throw new Error(`unexpected query ${text}`);
    return {};
  }

  async end(): Promise<void> {
    this.server.clients.delete(this);
  }

  /** The server went away under this client. */
  drop(): void {
    this.server.clients.delete(this);
    this.emit('error', new Error('terminating connection due to administrator command'));
  }
}

async function startBus(server: FakePostgres, instanceId = 'a') {
  const bus = await PgMessageBus.start({
    connect: () => server.connect(),
    instanceId,
    logger,
    reconnectMs: { first: 100, last: 400 },
  });
  const heard: BusMessage[] = [];
  bus.subscribe((message) => heard.push(message));
  return { bus, heard };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('bus payloads', () => {
  it('split a position for many receivers into payloads under the NOTIFY limit, losing none', () => {
    const receivers = Array.from({ length: 5000 }, (_, i) => 1_000_000 + i);
    const message: BusMessage = { kind: 'position', origin: 'a', friendId: 1, message: position, receivers };
    const payloads = encodeBusMessage(message, PG_NOTIFY_MAX_BYTES);
    expect(payloads.length).toBeGreaterThan(1);
    expect(payloads.every((payload) => Buffer.byteLength(payload) <= PG_NOTIFY_MAX_BYTES)).toBe(true);
    const back = payloads.map((payload) => decodeBusMessage(payload));
    expect(back.flatMap((part) => (part?.kind === 'position' ? part.receivers : []))).toEqual(receivers);
  });

  it('refuse a notice that does not fit rather than cut it', () => {
    const huge = noticeMessage(1, { title: 'x', text: 'ü'.repeat(5000) });
    const message: BusMessage = { kind: 'deliver', origin: 'a', id: 'm1', receiverId: 2, message: huge };
    expect(() => encodeBusMessage(message, PG_NOTIFY_MAX_BYTES)).toThrow(/over the 7999-byte limit/);
  });

  it.each(['', 'not json', '42', '{"kind":"position"}', '{"kind":"deliver","id":1}', '{"kind":"other"}'])(
    'decode %j as nothing',
    (text) => {
      expect(decodeBusMessage(text)).toBeNull();
    },
  );
});

describe('PgMessageBus', () => {
  it('sends a message for users only to the other instances that hold their apps, and the rest where they name', async () => {
    const server = new FakePostgres();
    const [a, b, c] = [await startBus(server, 'a'), await startBus(server, 'b'), await startBus(server, 'c')];
    server.presence.set(2, ['a', 'b']);
    server.presence.set(3, ['b']);
    const toUsers: BusMessage = {
      kind: 'position',
      origin: 'a',
      friendId: 1,
      message: position,
      receivers: [2, 3, 4],
    };
    const answer: BusMessage = { kind: 'delivered', to: 'c', id: 'm1' };
    const ended: BusMessage = { kind: 'sessionsEnded', origin: 'a', userId: 2 };
    const unknown: BusMessage = { kind: 'delivered', to: 'quorvel_messages; --', id: 'm2' };
    await Promise.all([toUsers, answer, ended, unknown].map((message) => a.bus.publish(message)));
    await Promise.resolve();
    expect(a.heard).toEqual([ended]);
    expect(b.heard).toEqual([toUsers, ended]);
    expect(c.heard).toEqual([answer, ended]);
  });

  it('sends messages published at once in order on its one connection, those that wait in one statement', async () => {
    const server = new FakePostgres();
    const { bus, heard } = await startBus(server);
    const [client] = [...server.clients];
    const before = client!.statements;
    const messages: BusMessage[] = Array.from({ length: 5 }, (_, i) => ({
      kind: 'delivered',
      to: 'a',
      id: `m${i}`,
    }));
    await Promise.all(messages.map((message) => bus.publish(message)));
    await Promise.resolve();
    expect(heard).toEqual(messages);
    expect(client!.overlapping).toBe(0);
    // The first goes at once; the four that came while it ran go together.
    expect(client!.statements - before).toBe(2);
  });

  it('publishes a large fan-out as several notifications', async () => {
    const server = new FakePostgres();
    const { bus } = await startBus(server, 'a');
    const { heard } = await startBus(server, 'b');
    const receivers = Array.from({ length: 3000 }, (_, i) => i + 10_000_000);
    for (const receiverId of receivers) server.presence.set(receiverId, ['b']);
    await bus.publish({ kind: 'position', origin: 'a', friendId: 1, message: position, receivers });
    await Promise.resolve();
    expect(server.payloads.length).toBeGreaterThan(1);
    expect(heard.flatMap((message) => (message.kind === 'position' ? message.receivers : []))).toEqual(
      receivers,
    );
  });

  it('ignores payloads that are not bus messages', async () => {
    const server = new FakePostgres();
    const { heard } = await startBus(server);
    const [client] = server.clients;
    client!.emit('notification', { channel: 'quorvel_messages', payload: '{"kind":"drop table"}' });
    client!.emit('notification', {
      channel: 'other_channel',
      payload: '{"kind":"delivered","to":"a","id":"x"}',
    });
    expect(heard).toEqual([]);
  });

  it('listens again after the connection is lost, and fails publishing meanwhile', async () => {
    vi.useFakeTimers();
    const server = new FakePostgres();
    const { bus, heard } = await startBus(server);
    server.refuseConnections = true;
    [...server.clients][0]!.drop();
    await expect(bus.publish({ kind: 'delivered', to: 'a', id: 'lost' })).rejects.toThrow(/reconnecting/);
    await vi.advanceTimersByTimeAsync(100); // first attempt refused
    server.refuseConnections = false;
    await vi.advanceTimersByTimeAsync(200); // the second, after a doubled delay, gets through
    await bus.publish({ kind: 'delivered', to: 'a', id: 'back' });
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toEqual([{ kind: 'delivered', to: 'a', id: 'back' }]);
    await bus.close();
    expect(server.clients.size).toBe(0);
  });

  it('refuses a channel name that is not a plain identifier', async () => {
    const server = new FakePostgres();
    await expect(
      PgMessageBus.start({
        connect: () => server.connect(),
        instanceId: 'a',
        logger,
        channel: 'x"; DROP TABLE users; --',
      }),
    ).rejects.toThrow(/plain channel name/);
  });
});
