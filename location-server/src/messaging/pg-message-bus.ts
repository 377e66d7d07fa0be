import type { Logger } from 'pino';
import { decodeBusMessage, encodeBusMessage, PG_NOTIFY_MAX_BYTES } from './bus-payload.js';
import type { BusMessage, MessageBus } from './message-bus.js';

/** The part of a connected `pg` Client that the bus uses. */
export interface PgNotifyClient {
  query(text: string, values?: unknown[]): Promise<unknown>;
  on(event: 'notification', listener: (notification: { channel: string; payload?: string }) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  on(event: 'end', listener: () => void): unknown;
  end(): Promise<void>;
}

export interface PgMessageBusOptions {
  /** Opens and connects a client of its own: a listening connection cannot come from a pool. */
  connect(): Promise<PgNotifyClient>;
  channel?: string;
  logger: Pick<Logger, 'warn' | 'error' | 'info'>;
  /** Delays between reconnect attempts, doubling from the first to the last. */
  reconnectMs?: { first: number; last: number };
}

const CHANNEL = /^[a-z_][a-z0-9_]{0,62}$/;

/**
 * The bus over PostgreSQL LISTEN/NOTIFY on one dedicated connection, which both listens and
 * publishes. A lost connection is opened again with back-off; what is published meanwhile fails,
 * and the dispatcher falls back as it would for an unreachable peer.
 */
export class PgMessageBus implements MessageBus {
  private readonly handlers = new Set<(message: BusMessage) => void>();
  private readonly channel: string;
  private readonly reconnectMs: { first: number; last: number };
  private client: PgNotifyClient | null = null;
  private retryDelay: number;
  private retryTimer: NodeJS.Timeout | null = null;
  private closed = false;
  /** Publications go one after another: one connection runs one query at a time. */
  private sending: Promise<void> = Promise.resolve();

  private constructor(private readonly options: PgMessageBusOptions) {
    this.channel = options.channel ?? 'quorvel_messages';
    if (!CHANNEL.test(this.channel)) throw new Error(`"${this.channel}" is not a plain channel name`);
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
    const payloads = encodeBusMessage(message, PG_NOTIFY_MAX_BYTES);
    const sent = this.sending.then(async () => {
      for (const payload of payloads) await client.query('SELECT pg_notify($1, $2)', [this.channel, payload]);
    });
    // A failed publication fails its caller alone; the next one still goes.
    this.sending = sent.catch(() => {});
    await sent;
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
      if (channel !== this.channel || payload === undefined) return;
      const message = decodeBusMessage(payload);
      if (!message) {
        this.options.logger.warn('message bus: dropped a payload that is not a bus message');
        return;
      }
      for (const handler of [...this.handlers]) handler(message);
    });
    try {
      await client.query(`LISTEN "${this.channel}"`);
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
