import type { Logger } from 'pino';
import {
  chunks,
  MAX_SCRIPT_ARGUMENTS,
  PUBLISH_ROUTED,
  runScript,
  type RedisScriptClient,
} from '../db/redis-scripts.js';
import { decodeBusMessage } from './bus-payload.js';
import type { BusMessage, MessageBus } from './message-bus.js';

/** The part of a subscribed Redis connection that the bus uses. */
export interface RedisSubscriber {
  subscribe(channels: string[], listener: (message: string, channel: string) => void): Promise<unknown>;
}

export interface RedisMessageBusOptions {
  /**
   * Runs the publishing script. It must fail at once, not queue, while the connection is down, so that
   * the dispatcher falls back to Web Push as it would for an unreachable peer.
   */
  commands: RedisScriptClient;
  /** A connection of its own that only listens, as Redis's pub/sub needs; it subscribes again after a reconnect. */
  subscriber: RedisSubscriber;
  /** Prefix of the keys and channels: instances with one prefix make one relay. */
  prefix: string;
  instanceId: string;
  logger: Pick<Logger, 'warn'>;
  /** Closes both connections. */
  disconnect(): Promise<void>;
}

const INSTANCE_ID = /^[a-z0-9]{1,40}$/;
/** Most receivers of one position in one call: a crowd's position goes as several, each to its part. */
const MAX_RECEIVERS = MAX_SCRIPT_ARGUMENTS / 2;

interface Publication {
  /** The script's arguments for the message. */
  args: string[];
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * The bus over Redis pub/sub: each instance subscribes to the channel of all and to its own, and a
 * message for users is published, by a script that reads the presence in the same step, only on the own
 * channels of the instances that hold an open app of one of them. A Redis channel costs only its
 * subscribers, so an instance hears what is for its apps and Redis works per message sent, whatever the
 * number of instances. As on PostgreSQL, the publications that come while one call runs go together in
 * the next.
 */
export class RedisMessageBus implements MessageBus {
  private readonly handlers = new Set<(message: BusMessage) => void>();
  private readonly allChannel: string;
  private readonly ownChannel: string;
  private pending: Publication[] = [];
  private sending = false;
  private closed = false;

  private constructor(private readonly options: RedisMessageBusOptions) {
    if (!INSTANCE_ID.test(options.instanceId))
      throw new Error(`"${options.instanceId}" is not an instance id`);
    this.allChannel = `${options.prefix}all`;
    this.ownChannel = `${options.prefix}i:${options.instanceId}`;
  }

  /** Subscribes; fails when the subscription cannot be made. */
  static async start(options: RedisMessageBusOptions): Promise<RedisMessageBus> {
    const bus = new RedisMessageBus(options);
    await options.subscriber.subscribe([bus.allChannel, bus.ownChannel], (text, channel) =>
      bus.heard(text, channel),
    );
    return bus;
  }

  async publish(message: BusMessage): Promise<void> {
    if (this.closed) throw new Error('the message bus is closed');
    const parts =
      message.kind === 'position' && message.receivers.length > MAX_RECEIVERS
        ? chunks(message.receivers, MAX_RECEIVERS).map((receivers) => ({ ...message, receivers }))
        : [message];
    await Promise.all(
      parts.map(
        (part) =>
          new Promise<void>((resolve, reject) => {
            this.pending.push({ args: this.scriptArguments(part), resolve, reject });
            if (!this.sending) void this.sendPending();
          }),
      ),
    );
  }

  subscribe(handler: (message: BusMessage) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.handlers.clear();
    await this.options.disconnect().catch(() => {});
  }

  private heard(text: string, channel: string): void {
    if (channel !== this.allChannel && channel !== this.ownChannel) return;
    const message = decodeBusMessage(text);
    if (!message) {
      this.options.logger.warn('message bus: dropped a payload that is not a bus message');
      return;
    }
    for (const handler of [...this.handlers]) handler(message);
  }

  /** Sends the waiting publications in batches; a failed batch fails its callers, and the next still goes. */
  private async sendPending(): Promise<void> {
    this.sending = true;
    while (this.pending.length > 0) {
      const args = [this.options.prefix, this.options.instanceId];
      let taken = 0;
      for (const { args: more } of this.pending) {
        if (taken > 0 && args.length + more.length > MAX_SCRIPT_ARGUMENTS) break;
        for (const arg of more) args.push(arg);
        taken++;
      }
      const batch = this.pending.splice(0, taken);
      try {
        await runScript(this.options.commands, PUBLISH_ROUTED, args);
        for (const publication of batch) publication.resolve();
      } catch (error) {
        for (const publication of batch) publication.reject(error);
      }
    }
    this.sending = false;
  }

  /** The message's payload, its channel or '' when it goes to its users' instances, and its users. */
  private scriptArguments(message: BusMessage): string[] {
    const payload = JSON.stringify(message);
    switch (message.kind) {
      case 'position':
        return [payload, '', String(message.receivers.length), ...message.receivers.map(String)];
      case 'deliver':
        return [payload, '', '1', String(message.receiverId)];
      case 'delivered':
        // An answer goes to the instance that asked; an id that is not one of ours goes nowhere.
        return INSTANCE_ID.test(message.to) ? [payload, `${this.options.prefix}i:${message.to}`, '0'] : [];
      case 'sessionsEnded':
        return [payload, this.allChannel, '0'];
    }
  }
}
