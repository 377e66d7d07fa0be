import type { PushMessage } from './push-message.js';

/**
 * The shortest gap between two position updates of one friend to one receiver. It guards against
 * bursts (a tracker uploading its queued fixes, a phone that reports many times a second) and stays
 * below the once-a-second reports of the busiest phone, whose updates therefore go out at once: a
 * window as long as the report interval would hold back every report that comes a little early.
 */
export const POSITION_INTERVAL_MS = 500;

interface Window {
  timer: NodeJS.Timeout;
  /** The latest position that arrived inside the window, sent when it closes. */
  pending: PushMessage | null;
}

/**
 * Holds position updates back so that a receiver gets at most one per friend per interval. The
 * first update goes out at once and opens a window; updates inside the window replace each other
 * and the latest goes out when it closes, opening the next one. A quiet window is forgotten, so a
 * receiver who went offline costs nothing after one interval.
 */
export class PositionCoalescer {
  private readonly windows = new Map<number, Map<number, Window>>();

  constructor(
    private readonly deliver: (receiverId: number, message: PushMessage) => void,
    private readonly intervalMs = POSITION_INTERVAL_MS,
  ) {}

  offer(receiverId: number, friendId: number, message: PushMessage): void {
    let byFriend = this.windows.get(receiverId);
    const open = byFriend?.get(friendId);
    if (open) {
      open.pending = message;
      return;
    }
    if (!byFriend) this.windows.set(receiverId, (byFriend = new Map()));
    this.deliver(receiverId, message);
    byFriend.set(friendId, this.openWindow(receiverId, friendId));
  }

  close(): void {
    for (const byFriend of this.windows.values())
      for (const window of byFriend.values()) clearTimeout(window.timer);
    this.windows.clear();
  }

  private openWindow(receiverId: number, friendId: number): Window {
    const window: Window = {
      pending: null,
      timer: setTimeout(() => this.closeWindow(receiverId, friendId, window), this.intervalMs),
    };
    window.timer.unref();
    return window;
  }

  private closeWindow(receiverId: number, friendId: number, window: Window): void {
    const byFriend = this.windows.get(receiverId);
    if (!byFriend || byFriend.get(friendId) !== window) return;
    if (window.pending) {
      this.deliver(receiverId, window.pending);
      byFriend.set(friendId, this.openWindow(receiverId, friendId));
      return;
    }
    byFriend.delete(friendId);
    if (byFriend.size === 0) this.windows.delete(receiverId);
  }
}
