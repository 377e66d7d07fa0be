import { TooManyRequestsError } from '../errors/too-many-requests.js';
import { secondsUntil } from '../limits/budget.js';
import type { CounterWindow, RateCountersRepository } from '../repositories/rate-counters.repository.js';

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

const DELAY_STEP_MS = 200;

/**
 * Password guessing limits that an attacker cannot turn against the account's owner. Failures count per
 * account (its user name and e-mail share one count) and client address: an address that failed too often
 * waits, and no other address is refused because of it. Across all addresses a higher ceiling applies,
 * beyond which each attempt is answered after a pause that grows with the failures, so that guessing from
 * many addresses stays slow while the right password still gets in.
 *
 * An attempt counts as a failure from the moment it starts and is given back when it succeeds: a burst of
 * parallel guesses cannot slip past the limit before the first of them is answered. The counts live in the
 * shared rate counters, so that they hold across processes and instances.
 */
export class SignInGuard {
  private readonly maxDelayMs: number;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(
    private readonly counters: RateCountersRepository,
    private readonly options: SignInGuardOptions,
  ) {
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
    const { perAddress, ceiling, windowMs, now } = this.options;
    const ownKey = `sign-in:${account}:${address}`;
    const allKey = `sign-in:${account}`;
    const at = now();
    const own = await this.counters.take(ownKey, 1, perAddress, windowMs, at);
    if (!own) {
      const window = await this.counters.current(ownKey, at);
      throw new TooManyRequestsError(
        'Too many attempts; try again in a minute.',
        secondsUntil(window?.expiresAt ?? at + windowMs, at),
        perAddress,
      );
    }
    const all = await this.counters.add(allKey, 1, windowMs, at);
    // The failures before this attempt, beyond the ceiling.
    const beyondCeiling = all.used - 1 - ceiling;
    if (beyondCeiling >= 0) await this.sleep(Math.min(this.maxDelayMs, DELAY_STEP_MS * (beyondCeiling + 1)));
    let outcome: { succeeded: boolean; result: T };
    try {
      outcome = await attempt();
    } catch (error) {
      // The attempt's own error is the one to tell (a database away fails the give-back as well).
      await this.giveBack([ownKey, own], [allKey, all]).catch(() => undefined);
      throw error;
    }
    if (outcome.succeeded) await this.giveBack([ownKey, own], [allKey, all]);
    return outcome.result;
  }

  private async giveBack(...counted: [string, CounterWindow][]): Promise<void> {
    await Promise.all(counted.map(([key, window]) => this.counters.giveBack(key, window)));
  }
}
