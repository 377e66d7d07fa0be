import { TooManyRequestsError } from '../errors/too-many-requests.js';
import type { RateCountersRepository } from '../repositories/rate-counters.repository.js';

/** Whole seconds until `expiresAt`, at least one: the Retry-After of a refusal. */
export function secondsUntil(expiresAt: number, now: number): number {
  return Math.max(1, Math.ceil((expiresAt - now) / 1000));
}

export interface BudgetOptions {
  /** Names the budget's counters: `<name>:<key>`. */
  name: string;
  limit: number;
  windowMs: number;
  now: () => number;
  /** The refusal's text. */
  message: string;
}

/**
 * So much per key (a user, a name) per window of time: uploads per hour, phone numbers per day. Fixed
 * windows: the first use opens a window, and its budget comes back whole when the window ends. Counted in
 * the database, so that every process and instance spends from the same budget and a restart keeps it.
 */
export class Budget {
  constructor(
    private readonly counters: RateCountersRepository,
    private readonly options: BudgetOptions,
  ) {}

  /** Takes `amount` from the key's budget, or throws TooManyRequestsError and takes nothing. */
  async spend(key: string | number, amount = 1): Promise<void> {
    const { limit, windowMs, now, name, message } = this.options;
    const counter = `${name}:${key}`;
    const at = now();
    if (await this.counters.take(counter, amount, limit, windowMs, at)) return;
    const window = await this.counters.current(counter, at);
    throw new TooManyRequestsError(message, secondsUntil(window?.expiresAt ?? at + windowMs, at), limit);
  }
}
