import { AppError } from '../errors/app-error.js';

/** A 429 that says how long to wait before the budget allows the request again. */
export class TooManyRequestsError extends AppError {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
    /** The limit that was hit, for the `x-ratelimit-limit` header. */
    readonly limit?: number,
  ) {
    super('TOO_MANY_REQUESTS', message);
  }
}

interface Window {
  startedAt: number;
  used: number;
}

/**
 * So much per key (a user, a name) per window of time: uploads per hour, phone numbers per day. Fixed
 * windows: the first use opens a window, and its budget comes back whole when the window ends. Kept in
 * memory per process.
 */
export class Budget {
  private readonly windows = new Map<string | number, Window>();

  constructor(
    private readonly options: {
      limit: number;
      windowMs: number;
      now: () => number;
      /** The refusal's text. */
      message: string;
    },
  ) {}

  /** Takes `amount` from the key's budget, or throws TooManyRequestsError and takes nothing. */
  spend(key: string | number, amount = 1): void {
    const now = this.options.now();
    let window = this.windows.get(key);
    if (!window || now - window.startedAt >= this.options.windowMs) {
      if (this.windows.size > 10_000) this.forgetEnded(now);
      window = { startedAt: now, used: 0 };
      this.windows.set(key, window);
    }
    if (window.used + amount > this.options.limit) {
      const retryAfterMs = window.startedAt + this.options.windowMs - now;
      throw new TooManyRequestsError(
        this.options.message,
        Math.max(1, Math.ceil(retryAfterMs / 1000)),
        this.options.limit,
      );
    }
    window.used += amount;
  }

  private forgetEnded(now: number): void {
    for (const [key, window] of this.windows)
      if (now - window.startedAt >= this.options.windowMs) this.windows.delete(key);
  }
}
