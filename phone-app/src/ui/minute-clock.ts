const MINUTE_MS = 60_000;

/** The clock that shown ages follow: the time now, and one tick a minute for whoever shows an age. */
export interface Clock {
  now(): number;
  /**
   * Calls `listener` with the time at every full minute; returns the function that stops it. All
   * listeners share one timer, which runs only while there is one.
   */
  onMinute(listener: (now: number) => void): () => void;
}

export interface ClockTimers {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: ClockTimers = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The app's one minute tick. It fires on the wall clock's full minutes, so that every screen's ages
 * and the clock on the phone turn together; each tick is scheduled afresh from the time now, so a
 * page the browser held back (a hidden tab) catches up with its first tick.
 */
export class MinuteClock implements Clock {
  private readonly listeners = new Set<(now: number) => void>();
  private timer: unknown;

  constructor(private readonly timers: ClockTimers = realTimers) {}

  now(): number {
    return this.timers.now();
  }

  onMinute(listener: (now: number) => void): () => void {
    this.listeners.add(listener);
    this.schedule();
    return () => {
      if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
      this.timers.clearTimeout(this.timer);
      this.timer = undefined;
    };
  }

  /** Sets the timer for the next full minute, unless it is set or nobody listens. */
  private schedule(): void {
    if (this.timer !== undefined || this.listeners.size === 0) return;
    const now = this.timers.now();
    this.timer = this.timers.setTimeout(() => this.tick(), MINUTE_MS - (now % MINUTE_MS));
  }

  private tick(): void {
    this.timer = undefined;
    const now = this.timers.now();
    for (const listener of [...this.listeners]) {
      try {
        listener(now);
      } catch (error) {
        console.error('minute listener failed', error);
      }
    }
    this.schedule();
  }
}
