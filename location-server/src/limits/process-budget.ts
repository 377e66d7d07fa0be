import { TooManyRequestsError } from '../errors/too-many-requests.js';
import { secondsUntil } from './budget.js';

interface Window {
  startedAt: number;
  used: number;
}

/**
 * So much per key per window of time, kept in this process's memory: for limits that guard this
 * process's own work (drawing, its fetches), checked on paths too hot for a shared counter's write per
 * request. With several processes each one keeps its own. Fixed windows, as the shared budgets.
 */
export class ProcessBudget {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly options: { limit: number; windowMs: number; now: () => number; message: string },
  ) {}

  /** Takes one from the key's budget; false, taking nothing, when it is spent. */
  trySpend(key: string): boolean {
    const now = this.options.now();
    let window = this.windows.get(key);
    if (!window || now - window.startedAt >= this.options.windowMs) {
      if (this.windows.size > 10_000) this.forgetEnded(now);
      window = { startedAt: now, used: 0 };
      this.windows.set(key, window);
    }
    if (window.used >= this.options.limit) return false;
    window.used++;
    return true;
  }

  /** Takes one from the key's budget, or throws TooManyRequestsError. */
  spend(key: string): void {
    if (this.trySpend(key)) return;
    const { limit, windowMs, message } = this.options;
    const endsAt = this.windows.get(key)!.startedAt + windowMs;
    throw new TooManyRequestsError(message, secondsUntil(endsAt, this.options.now()), limit);
  }

  private forgetEnded(now: number): void {
    for (const [key, window] of this.windows)
      if (now - window.startedAt >= this.options.windowMs) this.windows.delete(key);
  }
}
