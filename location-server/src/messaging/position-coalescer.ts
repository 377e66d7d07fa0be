/**
 * The shortest gap between two position updates of one friend to one receiver. It guards against
 * bursts (a tracker uploading its queued fixes, a phone that reports many times a second) and stays
 * below the once-a-second reports of the busiest phone, whose updates therefore go out at once: a
 * window as long as the report interval would hold back every report that comes a little early.
 */
export const POSITION_INTERVAL_MS = 500;

/**
 * How long the closing of due windows may wait for others: the windows that close within it are closed
 * together, and the held updates of one receiver then go out as one text, in one write to its socket
 * instead of one each.
 */
export const CLOSING_GROUP_MS = 20;

interface Window {
  receiverId: number;
  friendId: number;
  /** When it closes, on the clock of `performance.now()`. */
  closesAt: number;
  /** The frame of the latest position that arrived inside the window, sent when it closes. */
  pending: string | null;
}

/**
 * Holds position updates back so that a receiver gets at most one per friend per interval. The
 * first update goes out at once and opens a window; updates inside the window replace each other
 * and the latest goes out when it closes, opening the next one. A quiet window is forgotten, so a
 * receiver who went offline costs nothing after one interval.
 *
 * Every window lasts the same interval, so windows close in the order they opened: they wait in one
 * queue behind one timer, rather than each with a timer of its own (a timer per update to a friend was
 * a good part of the fan-out's cost).
 */
export class PositionCoalescer {
  private readonly windows = new Map<number, Map<number, Window>>();
  /** Open windows in the order they close; `head` is the first not yet closed. */
  private queue: Window[] = [];
  private head = 0;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    /** Writes one or more frames, as one text, to the receiver's open apps. */
    private readonly deliver: (receiverId: number, frames: string) => void,
    private readonly intervalMs = POSITION_INTERVAL_MS,
  ) {}

  /** Offers a friend's move, as its live frame. */
  offer(receiverId: number, friendId: number, frame: string): void {
    let byFriend = this.windows.get(receiverId);
    const open = byFriend?.get(friendId);
    if (open) {
      open.pending = frame;
      return;
    }
    if (!byFriend) this.windows.set(receiverId, (byFriend = new Map()));
    this.deliver(receiverId, frame);
    byFriend.set(friendId, this.openWindow(receiverId, friendId, performance.now()));
  }

  close(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.windows.clear();
    this.queue = [];
    this.head = 0;
  }

  private openWindow(receiverId: number, friendId: number, now: number): Window {
    const window: Window = { receiverId, friendId, closesAt: now + this.intervalMs, pending: null };
    this.queue.push(window);
    if (!this.timer) this.schedule(now);
    return window;
  }

  /** One timer, for the first window of the queue and those that close shortly after it. */
  private schedule(now: number): void {
    const first = this.queue[this.head];
    if (!first) return;
    this.timer = setTimeout(() => this.closeDue(), Math.max(0, first.closesAt - now) + CLOSING_GROUP_MS);
    this.timer.unref();
  }

  private closeDue(): void {
    const now = performance.now();
    // Each receiver's held frames, in the order their windows opened.
    const held = new Map<number, string>();
    // Closed a little late, never early: the gap between two updates is never below the interval.
    while (this.head < this.queue.length && this.queue[this.head]!.closesAt <= now) {
      const window = this.queue[this.head]!;
      const frame = this.closeWindow(window, now);
      if (frame !== null) held.set(window.receiverId, (held.get(window.receiverId) ?? '') + frame);
      this.head++;
    }
    // The queue is cut down once its closed part is the larger one: each window is moved at most once more.
    if (this.head > this.queue.length / 2) {
      this.queue = this.queue.slice(this.head);
      this.head = 0;
    }
    // Windows reopened above waited for this: the timer is set again once, for the new first window.
    this.timer = null;
    this.schedule(now);
    for (const [receiverId, frames] of held) this.deliver(receiverId, frames);
  }

  /** Closes the window; answers its held frame, for which the next window is open. */
  private closeWindow(window: Window, now: number): string | null {
    const { receiverId, friendId, pending } = window;
    const byFriend = this.windows.get(receiverId);
    if (!byFriend || byFriend.get(friendId) !== window) return null;
    if (pending) {
      byFriend.set(friendId, this.openWindow(receiverId, friendId, now));
      return pending;
    }
    byFriend.delete(friendId);
    if (byFriend.size === 0) this.windows.delete(receiverId);
    return null;
  }
}
