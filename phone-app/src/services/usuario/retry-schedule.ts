import type { NetworkStatus } from '../../platform/network-status';

export interface RetryScheduleOptions {
  network: NetworkStatus;
  firstMs: number;
  lastMs: number;
  /** What to try again. */
  retry: () => void;
}

/**
 * When a queue of requests tries again: as soon as the network comes back, or after a wait that
 * doubles each time up to `lastMs`. The network's return starts the doubling over.
 */
export class RetrySchedule {
  private stopListening: (() => void) | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private waitMs: number;

  constructor(private readonly options: RetryScheduleOptions) {
    this.waitMs = options.firstMs;
  }

  /** Tries again whenever the network comes back, until `stop`. */
  listen(): void {
    this.stopListening ??= this.options.network.onOnline(() => {
      this.waitMs = this.options.firstMs;
      this.options.retry();
    });
  }

  /** Tries again after the current wait, unless a try is already waiting; the next wait doubles. */
  later(): void {
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.options.retry();
    }, this.waitMs);
    this.waitMs = Math.min(this.waitMs * 2, this.options.lastMs);
  }

  /** The next wait is the first one again (a request went through). */
  reset(): void {
    this.waitMs = this.options.firstMs;
  }

  /** Nothing waits any more: no listening, no timer, and the first wait next time. */
  stop(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.waitMs = this.options.firstMs;
  }
}
