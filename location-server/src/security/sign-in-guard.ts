import { TooManyRequestsError } from '../limits/budget.js';

export interface SignInGuardOptions {
  /** Failed attempts per account and client address per window: beyond it that address waits. */
  perAddress: number;
  /** Failed attempts per account from all addresses per window: beyond it every attempt is slowed. */
  ceiling: number;
  windowMs: number;
  now: () => number;
  /** Longest pause of a slowed attempt. */
  maxDelayMs?: number;
  sleep?: (ms: number) => Promise<void>;
}

interface Window {
  startedAt: number;
  failures: number;
}

const DELAY_STEP_MS = 200;

/**
 * Password guessing limits that an attacker cannot turn against the account's owner. Failures count per
 * account (its user name and e-mail share one count) and client address: an address that failed too often
 * waits, and no other address is refused because of it. Across all addresses a higher ceiling applies,
 * beyond which each attempt is answered after a pause that grows with the failures, so that guessing from
 * many addresses stays slow while the right password still gets in.
 *
 * An attempt counts as a failure from the moment it starts and is given back when it succeeds: a burst of
 * parallel guesses cannot slip past the limit before the first of them is answered.
 */
export class SignInGuard {
  private readonly byAddress = new Map<string, Window>();
  private readonly byAccount = new Map<string, Window>();
  private readonly maxDelayMs: number;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(private readonly options: SignInGuardOptions) {
    this.maxDelayMs = options.maxDelayMs ?? 5000;
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  /**
   * Runs one sign-in attempt of `account` (an account id, or the typed name when no account has it) from
   * `address`; `attempt` answers whether the password was right.
   */
  async attempt<T>(
    account: string,
    address: string,
    attempt: () => Promise<{ succeeded: boolean; result: T }>,
  ): Promise<T> {
    const now = this.options.now();
    const own = this.window(this.byAddress, `${account}\u0000${address}`, now);
    if (own.failures >= this.options.perAddress) {
      const retryAfterMs = own.startedAt + this.options.windowMs - now;
      throw new TooManyRequestsError(
        'Too many attempts; try again in a minute.',
        Math.max(1, Math.ceil(retryAfterMs / 1000)),
        this.options.perAddress,
      );
    }
    const all = this.window(this.byAccount, account, now);
    const beyondCeiling = all.failures - this.options.ceiling;
    own.failures += 1;
    all.failures += 1;
    if (beyondCeiling >= 0) await this.sleep(Math.min(this.maxDelayMs, DELAY_STEP_MS * (beyondCeiling + 1)));
    let outcome: { succeeded: boolean; result: T };
    try {
      outcome = await attempt();
    } catch (error) {
      this.giveBack(own, all);
      throw error;
    }
    if (outcome.succeeded) this.giveBack(own, all);
    return outcome.result;
  }

  private giveBack(own: Window, all: Window): void {
    own.failures = Math.max(0, own.failures - 1);
    all.failures = Math.max(0, all.failures - 1);
  }

  private window(windows: Map<string, Window>, key: string, now: number): Window {
    let window = windows.get(key);
    if (!window || now - window.startedAt >= this.options.windowMs) {
      if (windows.size > 10_000)
        for (const [other, old] of windows)
          if (now - old.startedAt >= this.options.windowMs) windows.delete(other);
      window = { startedAt: now, failures: 0 };
      windows.set(key, window);
    }
    return window;
  }
}
