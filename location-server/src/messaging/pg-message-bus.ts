import type { Logger } from 'pino';
import { decodeBusMessage, PG_NOTIFY_MAX_BYTES, splitBusMessage } from './bus-payload.js';
import type { BusMessage, MessageBus } from './message-bus.js';

/** The part of a connected `pg` Client that the bus uses. */
export interface PgNotifyClient {
  query(text: string, values?: unknown[]): Promise<unknown>;
  /** A named statement: planned once per connection. */
  query(statement: { name: string; text: string; values: unknown[] }): Promise<unknown>;
  on(event: 'notification', listener: (notification: { channel: string; payload?: string }) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  on(event: 'end', listener: () => void): unknown;
  end(): Promise<void>;
}

export interface PgMessageBusOptions {
  /** Opens and connects a client of its own: a listening connection cannot come from a pool. */
  connect(): Promise<PgNotifyClient>;
  /** The channel that every instance hears: messages for all (sessions that ended). */
  channel?: string;
  /**
   * This instance's id: it hears its own channel too, and a message for users goes only to the instances
   * that hold one of their open apps (the presence tables on the connection's search path).
   */
  instanceId: string;
  logger: Pick<Logger, 'warn' | 'error' | 'info'>;
  /** Delays between reconnect attempts, doubling from the first to the last. */
  reconnectMs?: { first: number; last: number };
}

const CHANNEL = /^[a-z_][a-z0-9_]{0,62}$/;
const INSTANCE_ID = /^[a-z0-9]{1,40}$/;
/** Prefix of each instance's own channel; with an id of at most 40 characters it stays a plain name. */
export const INSTANCE_CHANNEL_PREFIX = 'quorvel_i_';

/**
 * A batch of publications as notifications of one statement (and one commit), in order: $1 the payloads;
 * $2 for each, the channel it goes to when that is known (every instance's, or one instance's); $3 and $4
 * pairs of a payload's number (from 1) and a user it is for, which send the payload to each other instance
 * with a running lease and an open app of one of its users ($5 this instance, $6 the channels' prefix).
 * The routing is read in the statement that notifies: an app whose presence committed before is found.
 */
const NOTIFY_ROUTED = `
  select pg_notify(t.channel, t.payload) from (
    select m.n, m.channel, m.payload
    from unnest($1::text[], $2::text[]) with ordinality as m(payload, channel, n)
    where m.channel is not null
    union all
    select m.n, $6 || r.instance_id, m.payload
    from (
      select distinct r.n, p.instance_id
      from unnest($3::bigint[], $4::int[]) as r(n, user_id)
      join live_presence p on p.user_id = r.user_id and p.instance_id <> $5
      join live_instances i on i.id = p.instance_id and i.expires_at > now()
    ) r
    join unnest($1::text[]) with ordinality as m(payload, n) on m.n = r.n
  ) t
  order by t.n`;

/** Most publications sent as one statement. */
const MAX_BATCH = 500;

interface Publication {
  payloads: { text: string; message: BusMessage }[];
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * The bus over PostgreSQL LISTEN/NOTIFY on one dedicated connection, which both listens and
 * publishes. A lost connection is opened again with back-off; what is published meanwhile fails,
 * and the dispatcher falls back as it would for an unreachable peer.
 *
 * Each NOTIFY commits a transaction, and one connection runs one query at a time: one statement per
 * publication carried a few hundred a second, fewer than the positions of one busy worker. So the
 * publications that come while one statement runs go together in the next, and the connection does not
 * wait for its commits to reach the disk (a notification is never stored).
 *
 * Messages for users go only where they are needed: to the own channel of each instance that holds an
 * open app of one of the users, as the presence tables say, so that an instance's relay work follows its
 * own apps and not every report of every instance.
 */
export class PgMessageBus implements MessageBus {
  private readonly handlers = new Set<(message: BusMessage) => void>();
  private readonly channel: string;
  private readonly ownChannel: string;
  private readonly reconnectMs: { first: number; last: number };
  private client: PgNotifyClient | null = null;
  private retryDelay: number;
  private retryTimer: NodeJS.Timeout | null = null;
  private closed = false;
  /** Publications waiting for the statement in flight; they go one batch after another, in order. */
  private pending: Publication[] = [];
  private sending = false;

  private constructor(private readonly options: PgMessageBusOptions) {
    this.channel = options.channel ?? 'quorvel_messages';
    if (!CHANNEL.test(this.channel)) throw new Error(`"${this.channel}" is not a plain channel name`);
    if (!INSTANCE_ID.test(options.instanceId))
      throw new Error(`"${options.instanceId}" is not an instance id`);
    this.ownChannel = INSTANCE_CHANNEL_PREFIX + options.instanceId;
    // Capped low: until it is back, live messages between instances fall back to Web Push.
    this.reconnectMs = options.reconnectMs ?? { first: 500, last: 5000 };
    this.retryDelay = this.reconnectMs.first;
  }

  /** Connects and listens; fails when the first connection cannot be made. */
  static async start(options: PgMessageBusOptions): Promise<PgMessageBus> {
    const bus = new PgMessageBus(options);
    await bus.open();
    return bus;
  }

  async publish(message: BusMessage): Promise<void> {
    const client = this.client;
    if (!client) throw new Error('the message bus is reconnecting');
    const payloads = splitBusMessage(message, PG_NOTIFY_MAX_BYTES);
    return new Promise((resolve, reject) => {
      this.pending.push({ payloads, resolve, reject });
      if (!this.sending) void this.sendPending();
    });
  }

  /** Sends the waiting publications in batches; a failed batch fails its callers, and the next still goes. */
  private async sendPending(): Promise<void> {
    this.sending = true;
    while (this.pending.length > 0) {
      const batch = this.pending.splice(0, MAX_BATCH);
      try {
        const client = this.client;
        if (!client) throw new Error('the message bus is reconnecting');
        await client.query({
          name: 'quorvel_notify_routed',
          text: NOTIFY_ROUTED,
          values: this.statementValues(batch),
        });
        for (const publication of batch) publication.resolve();
      } catch (error) {
        for (const publication of batch) publication.reject(error);
      }
    }
    this.sending = false;
  }

  /** The values of NOTIFY_ROUTED for a batch: each payload to every instance, one instance, or its users'. */
  private statementValues(batch: Publication[]): unknown[] {
    const texts: string[] = [];
    const channels: (string | null)[] = [];
    const routeNumbers: number[] = [];
    const routeUsers: number[] = [];
    for (const { payloads } of batch)
      for (const { text, message } of payloads) {
        texts.push(text);
        const n = texts.length;
        switch (message.kind) {
          case 'position':
            channels.push(null);
            for (const receiverId of message.receivers) {
              routeNumbers.push(n);
              routeUsers.push(receiverId);
            }
            break;
          case 'deliver':
            channels.push(null);
            routeNumbers.push(n);
            routeUsers.push(message.receiverId);
            break;
          case 'delivered':
            // An answer goes to the instance that asked; an id that is not one of ours goes nowhere.
            channels.push(INSTANCE_ID.test(message.to) ? INSTANCE_CHANNEL_PREFIX + message.to : null);
            break;
          case 'sessionsEnded':
            channels.push(this.channel);
            break;
        }
      }
    return [texts, channels, routeNumbers, routeUsers, this.options.instanceId, INSTANCE_CHANNEL_PREFIX];
  }

  subscribe(handler: (message: BusMessage) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    const client = this.client;
    this.client = null;
    this.handlers.clear();
    await client?.end().catch(() => {});
  }

  private async open(): Promise<void> {
    const client = await this.options.connect();
    let lost = false;
    const onLost = (error?: Error) => {
      if (lost) return;
      lost = true;
      if (this.client === client) this.client = null;
      if (this.closed) return;
      this.options.logger.warn({ err: error }, 'message bus connection lost');
      void client.end().catch(() => {});
      this.scheduleReconnect();
    };
    client.on('error', onLost);
    client.on('end', () => onLost());
    client.on('notification', ({ channel, payload }) => {
      if ((channel !== this.channel && channel !== this.ownChannel) || payload === undefined) return;
      const message = decodeBusMessage(payload);
      if (!message) {
        this.options.logger.warn('message bus: dropped a payload that is not a bus message');
        return;
      }
      for (const handler of [...this.handlers]) handler(message);
    });
    try {
      await client.query('SET synchronous_commit TO off');
      await client.query(`LISTEN "${this.channel}"`);
      await client.query(`LISTEN "${this.ownChannel}"`);
    } catch (error) {
      lost = true;
      await client.end().catch(() => {});
      throw error;
    }
    if (this.closed) {
      await client.end().catch(() => {});
      return;
    }
    this.client = client;
    this.retryDelay = this.reconnectMs.first;
  }

  private scheduleReconnect(): void {
    const delay = this.retryDelay;
    this.retryDelay = Math.min(this.retryDelay * 2, this.reconnectMs.last);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.open().then(
        () => this.options.logger.info('message bus connection restored'),
        (error: unknown) => {
          this.options.logger.warn({ err: error }, 'message bus reconnect failed');
          if (!this.closed) this.scheduleReconnect();
        },
      );
    }, delay);
    this.retryTimer.unref();
  }
}
