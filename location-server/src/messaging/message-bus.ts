import type { PushMessage } from './push-message.js';

/**
 * What server instances tell each other. A message reaches at least every instance that it concerns
 * (a bus may bring it to more, its sender's included), and each acts only on its own live connections.
 */
export type BusMessage =
  /** A friend's new position for those of `receivers` that have an open app on some instance. */
  | { kind: 'position'; origin: string; friendId: number; message: PushMessage; receivers: number[] }
  /** A message for one user; instances holding an open app of that user answer with "delivered". */
  | { kind: 'deliver'; origin: string; id: string; receiverId: number; message: PushMessage }
  /** `to` is the instance that asked. */
  | { kind: 'delivered'; to: string; id: string }
  /**
   * Sessions of the user were revoked (all, all but `keepSessionId`, or only `sessionId`): their live
   * channels close everywhere. An instance that does not know `sessionId` closes all of the user's.
   */
  | { kind: 'sessionsEnded'; origin: string; userId: number; keepSessionId?: number; sessionId?: number };

export interface MessageBus {
  publish(message: BusMessage): Promise<void>;
  /** Returns the function that stops the handler. */
  subscribe(handler: (message: BusMessage) => void): () => void;
  close(): Promise<void>;
}
