import type { RateCountersRepository } from '../repositories/rate-counters.repository.js';
import { TooManyRequestsError } from '../errors/too-many-requests.js';
import { secondsUntil } from './budget.js';

export interface FailureLimitOptions {
  /** Names the limit's counters: `<name>:<key>`. */
  name: string;
  /** Failures per key and window; a key that has failed this often is refused until its window ends. */
  limit: number;
  windowMs: number;
  now: () => number;
  /** The refusal's text. */
  message: string;
}

/** Most refused keys that one process remembers; beyond it, those whose windows ended are forgotten. */
const MAX_REMEMBERED = 10_000;

/**
 * Failed attempts per key (a client address), counted in the shared rate counters: once a key has failed
 * `limit` times in a window, every attempt from it is refused until the window ends, right or wrong, so
 * that the refusals tell a guesser nothing. Successes are not counted, so a key that is not over the limit
 * always gets through with the right credentials.
 *
 * A process remembers the refusals it learned from the shared count and refuses those keys at once, with no
 * database work; a key refused by another process is learned from the count at its next attempt here.
 */
export class FailureLimit {
  private readonly refusedUntil = new Map<string, number>();

  constructor(
    private readonly counters: RateCountersRepository,
    private readonly options: FailureLimitOptions,
  ) {}

  /** Throws TooManyRequestsError when this process already knows the key to be over its limit. */
  assertNotRefused(key: string): void {
    const until = this.refusedUntil.get(key);
    if (until === undefined) return;
    const now = this.options.now();
    if (until > now) throw this.refusal(until, now);
    this.refusedUntil.delete(key);
  }

  /** Throws TooManyRequestsError when the shared count has the key over its limit. */
  async assertUnderLimit(key: string): Promise<void> {
    const now = this.options.now();
    const window = await this.counters.current(this.counter(key), now);
    if (window && window.used >= this.options.limit) throw this.refuse(key, window.expiresAt, now);
  }

  /** Counts one failure of the key; throws TooManyRequestsError when it went past the limit. */
  async fail(key: string): Promise<void> {
    const now = this.options.now();
    const window = await this.counters.add(this.counter(key), 1, this.options.windowMs, now);
    if (window.used > this.options.limit) throw this.refuse(key, window.expiresAt, now);
  }

  private counter(key: string): string {
    return `${this.options.name}:${key}`;
  }

  private refuse(key: string, until: number, now: number): TooManyRequestsError {
    if (this.refusedUntil.size >= MAX_REMEMBERED)
      for (const [other, end] of this.refusedUntil) if (end <= now) this.refusedUntil.delete(other);
    if (this.refusedUntil.size < MAX_REMEMBERED) this.refusedUntil.set(key, until);
    return this.refusal(until, now);
  }

  private refusal(until: number, now: number): TooManyRequestsError {
    return new TooManyRequestsError(this.options.message, secondsUntil(until, now), this.options.limit);
  }
}
