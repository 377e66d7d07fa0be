import { randomBytes, randomUUID } from 'node:crypto';
import type { Logger } from 'pino';
import type { EndedSessions } from '../security/authenticator.js';
import { messageFrame, type LiveHub } from './live-hub.js';
import type { BusMessage, MessageBus } from './message-bus.js';
import { POSITION_INTERVAL_MS, PositionCoalescer } from './position-coalescer.js';
import { positionUpdateMessage, type FriendPosition, type PushMessage } from './push-message.js';

/** How a message reached its receiver. */
export type Delivery = 'live' | 'push' | 'none';

export interface MessageSender {
  /** Sends a notice or a friend request; live to open apps, else by Web Push. */
  send(receiverId: number, message: PushMessage): Promise<Delivery>;
}

export interface LiveSender {
  /** Sends a message to the receiver's open apps only, on every instance; a closed app learns it on opening. */
  sendLive(receiverId: number, message: PushMessage): void;
}

export interface PositionSender {
  /** Tells the receivers with an open app that a friend moved. Never by Web Push. */
  sendPosition(friendId: number, position: FriendPosition, receiverIds: readonly number[]): void;
}

export interface MessageDispatcherOptions {
  hub: LiveHub;
  webPush: { send(userId: number, message: PushMessage): Promise<boolean> };
  logger: Pick<Logger, 'warn' | 'error'>;
  /** Other server instances; absent when this one runs alone. */
  bus?: MessageBus;
  /** How long to wait for another instance to report an open app before falling back to Web Push. */
  peerAnswerMs?: number;
  /** The shortest gap between two position updates of one friend to one receiver. */
  positionIntervalMs?: number;
  instanceId?: string;
}

/**
 * Delivers every message the server sends to users. Position updates are coalesced per receiver on
 * the instance that holds the receiver's live connection, so reports of one friend that arrive at
 * different instances still reach a receiver at most once per interval.
 */
export class MessageDispatcher implements MessageSender, LiveSender, PositionSender {
  private readonly hub: LiveHub;
  private readonly coalescer: PositionCoalescer;
  private readonly instanceId: string;
  private readonly peerAnswerMs: number;
  private readonly waiting = new Map<string, () => void>();
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly options: MessageDispatcherOptions) {
    this.hub = options.hub;
    this.instanceId = options.instanceId ?? randomBytes(8).toString('hex');
    this.peerAnswerMs = options.peerAnswerMs ?? 300;
    this.coalescer = new PositionCoalescer(
      (receiverId, frame) => this.hub.sendFrame(receiverId, frame),
      options.positionIntervalMs ?? POSITION_INTERVAL_MS,
    );
    this.unsubscribe = options.bus?.subscribe((message) => this.onBusMessage(message)) ?? null;
  }

  sendPosition(friendId: number, position: FriendPosition, receiverIds: readonly number[]): void {
    if (receiverIds.length === 0) return;
    const message = positionUpdateMessage(friendId, position);
    this.offerLocally(friendId, message, receiverIds);
    this.publish({
      kind: 'position',
      origin: this.instanceId,
      friendId,
      message,
      receivers: [...receiverIds],
    });
  }

  async send(receiverId: number, message: PushMessage): Promise<Delivery> {
    const local = this.hub.send(receiverId, message);
    const bus = this.options.bus;
    // Other instances may hold more open apps of the receiver (a phone and a laptop): they get it too.
    const answered = bus ? this.askPeers(bus, receiverId, message, local === 0) : Promise.resolve(false);
    if (local > 0 || (await answered)) return 'live';
    try {
      return (await this.options.webPush.send(receiverId, message)) ? 'push' : 'none';
    } catch (error) {
      this.options.logger.error({ err: error, receiverId }, 'web push delivery failed');
      return 'none';
    }
  }

  sendLive(receiverId: number, message: PushMessage): void {
    this.hub.send(receiverId, message);
    const bus = this.options.bus;
    if (bus) void this.askPeers(bus, receiverId, message, false);
  }

  /** Closes the live channels of the user's revoked sessions, here and on every other instance. */
  endSessions(ended: EndedSessions): void {
    this.hub.closeSessions(ended);
    this.publish({ kind: 'sessionsEnded', origin: this.instanceId, ...ended });
  }

  close(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.coalescer.close();
    for (const resolve of this.waiting.values()) resolve();
    this.waiting.clear();
  }

  /** Publishes the message; when `wait`, answers whether a peer delivered it within the wait. */
  private askPeers(
    bus: MessageBus,
    receiverId: number,
    message: PushMessage,
    wait: boolean,
  ): Promise<boolean> {
    const id = randomUUID();
    const request: BusMessage = { kind: 'deliver', origin: this.instanceId, id, receiverId, message };
    if (!wait) {
      this.publish(request);
      return Promise.resolve(false);
    }
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => finish(false), this.peerAnswerMs);
      const finish = (delivered: boolean) => {
        clearTimeout(timer);
        this.waiting.delete(id);
        resolve(delivered);
      };
      this.waiting.set(id, () => finish(true));
      bus.publish(request).catch((error: unknown) => {
        this.options.logger.warn({ err: error }, 'message bus publish failed');
        finish(false);
      });
    });
  }

  private onBusMessage(message: BusMessage): void {
    switch (message.kind) {
      case 'position':
        if (message.origin !== this.instanceId)
          this.offerLocally(message.friendId, message.message, message.receivers);
        return;
      case 'deliver':
        if (message.origin !== this.instanceId && this.hub.send(message.receiverId, message.message) > 0) {
          this.publish({ kind: 'delivered', to: message.origin, id: message.id });
        }
        return;
      case 'delivered':
        if (message.to === this.instanceId) this.waiting.get(message.id)?.();
        return;
      case 'sessionsEnded':
        if (message.origin !== this.instanceId) this.hub.closeSessions(endedSessions(message));
        return;
    }
  }

  private offerLocally(friendId: number, message: PushMessage, receiverIds: readonly number[]): void {
    // Turned into text once for all its receivers, and only when one of them has an open app here.
    let frame: string | undefined;
    for (const receiverId of receiverIds) {
      if (!this.hub.isOnline(receiverId)) continue;
      frame ??= messageFrame(message);
      this.coalescer.offer(receiverId, friendId, frame);
    }
  }

  private publish(message: BusMessage): void {
    this.options.bus?.publish(message).catch((error: unknown) => {
      this.options.logger.warn({ err: error, kind: message.kind }, 'message bus publish failed');
    });
  }
}

/** The sessions that a bus message names as ended. */
function endedSessions(message: Extract<BusMessage, { kind: 'sessionsEnded' }>): EndedSessions {
  const { userId, keepSessionId, sessionId } = message;
  if (sessionId !== undefined) return { userId, sessionId };
  return keepSessionId === undefined ? { userId } : { userId, keepSessionId };
}
