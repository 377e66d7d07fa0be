import type { EndedSessions } from '../security/authenticator.js';
import type { LiveConnection } from './live-connection.js';
import type { PushMessage } from './push-message.js';

export interface LiveHubOptions {
  /** Open apps kept per user (phone, tablet, browser tabs); the oldest is closed beyond it. */
  maxConnectionsPerUser?: number;
}

/** A message as one Server-Sent Events frame; JSON text never holds a raw line break. */
export function messageFrame(message: PushMessage): string {
  return `data: ${JSON.stringify(message)}\n\n`;
}

/** The live connections of this server instance, by user. */
export class LiveHub {
  private readonly byUser = new Map<number, LiveConnection[]>();
  private readonly maxPerUser: number;
  private readonly offlineListeners: ((userId: number) => void)[] = [];

  constructor(options: LiveHubOptions = {}) {
    this.maxPerUser = options.maxConnectionsPerUser ?? 10;
  }

  add(connection: LiveConnection): void {
    const previous = this.byUser.get(connection.userId) ?? [];
    // The same app reconnecting: its old connection may be half-open and would swallow messages.
    const replaced = previous.filter((other) => other.clientId === connection.clientId);
    // Built at its exact length: a pushed-to array keeps room for sixteen more.
    const kept = [...previous.filter((other) => other.clientId !== connection.clientId), connection];
    const evicted = kept.length > this.maxPerUser ? kept.splice(0, kept.length - this.maxPerUser) : [];
    this.byUser.set(connection.userId, kept);
    connection.onClose(() => this.remove(connection));
    // Taken out of the list first, so that their close handlers find nothing left to remove.
    for (const old of [...replaced, ...evicted]) old.close();
  }

  isOnline(userId: number): boolean {
    return this.byUser.has(userId);
  }

  /** The users with an open app here. */
  onlineUsers(): Iterable<number> {
    return this.byUser.keys();
  }

  /** Calls `listener` when a user's last open app here closes. */
  onOffline(listener: (userId: number) => void): void {
    this.offlineListeners.push(listener);
  }

  /** Writes the message to every open app of the user; answers how many took it. */
  send(userId: number, message: PushMessage): number {
    return this.byUser.has(userId) ? this.sendFrame(userId, messageFrame(message)) : 0;
  }

  /**
   * The same with the message already a frame, or several frames as one text (one friend's move goes to
   * many receivers; a receiver's held moves go out together).
   */
  sendFrame(userId: number, frames: string): number {
    const connections = this.byUser.get(userId);
    if (!connections) return 0;
    // Mostly one app per user; with more, a copy, since a send may close its connection.
    if (connections.length === 1) return connections[0]!.send(frames) ? 1 : 0;
    let written = 0;
    for (const connection of [...connections]) if (connection.send(frames)) written++;
    return written;
  }

  get connectionCount(): number {
    let count = 0;
    for (const connections of this.byUser.values()) count += connections.length;
    return count;
  }

  /** Closes the user's open apps (the account is gone). */
  closeUser(userId: number): void {
    for (const connection of [...(this.byUser.get(userId) ?? [])]) connection.close();
  }

  /** Closes the open apps of revoked sessions: all of the user's, all but one, or one. */
  closeSessions(ended: EndedSessions): void {
    for (const connection of [...(this.byUser.get(ended.userId) ?? [])]) {
      const closes =
        'sessionId' in ended
          ? connection.sessionId === ended.sessionId
          : connection.sessionId !== ended.keepSessionId;
      if (closes) connection.close();
    }
  }

  closeAll(): void {
    for (const connections of [...this.byUser.values()])
      for (const connection of [...connections]) connection.close();
  }

  private remove(connection: LiveConnection): void {
    const connections = this.byUser.get(connection.userId);
    const index = connections?.indexOf(connection) ?? -1;
    if (!connections || index < 0) return;
    connections.splice(index, 1);
    if (connections.length > 0) return;
    this.byUser.delete(connection.userId);
    for (const listener of this.offlineListeners) listener(connection.userId);
  }
}
