import type { Logger } from 'pino';

/** Where the presence of this instance's open apps is kept, for the other instances to route by. */
export interface PresenceStore {
  /** Answers true when the lease was new, with no rows left from before. */
  renewLease(instanceId: string, leaseMs: number): Promise<boolean>;
  update(instanceId: string, present: readonly number[], absent: readonly number[]): Promise<void>;
  replace(instanceId: string, present: readonly number[]): Promise<void>;
  remove(instanceId: string): Promise<void>;
}

export interface LivePresenceOptions {
  instanceId: string;
  store: PresenceStore;
  /** Whether the user has an open app on this instance now. */
  isOnline(userId: number): boolean;
  /** The users with an open app on this instance. */
  onlineUsers(): Iterable<number>;
  /** How often the lease is renewed: the live channel's heart-beat. */
  renewMs: number;
  /** How long a lease lasts unrenewed; a crashed instance's rows stop counting then. */
  leaseMs: number;
  logger: Pick<Logger, 'warn' | 'info'>;
}

/**
 * A lease taken away under us: on PostgreSQL rows referring to a missing instance (a foreign key
 * violation), elsewhere a store's own error that says so. The lease is taken again first.
 */
function leaseWasLost(error: unknown): boolean {
  const { code, leaseLost } = (error ?? {}) as { code?: unknown; leaseLost?: unknown };
  return code === '23503' || leaseLost === true;
}

interface Waiter {
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * Keeps this instance's presence rows in step with its open apps. A new app's row is committed before its
 * channel opens, so that a message another instance publishes once the app is connected finds it; rows of
 * apps that closed go lazily (a message routed here meanwhile finds no app and is dropped). Changes that
 * come together go in one statement, and one statement runs at a time, so that rows follow the order of
 * events.
 */
export class LivePresence {
  /** Users whose rows are committed as present. */
  private readonly stored = new Set<number>();
  /** Users whose rows may be out of step. */
  private dirty = new Set<number>();
  /** Users whose app is being opened: present, though not yet in the hub. */
  private readonly opening = new Map<number, number>();
  private waiters: Waiter[] = [];
  private writing = false;
  /** The lease ran out (or was never taken): the next write starts with a whole new set. */
  private lapsed = true;
  private renewTimer: NodeJS.Timeout | null = null;
  private retryTimer: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(private readonly options: LivePresenceOptions) {}

  /** Takes the lease; fails when the database cannot be reached. */
  async start(): Promise<void> {
    await this.renew();
    this.renewTimer = setInterval(() => void this.renew().catch(() => {}), this.options.renewMs);
    this.renewTimer.unref();
  }

  /**
   * Marks the user present and resolves once that is committed; the returned function ends the hold once
   * the app is in the hub (or failed to open).
   */
  async hold(userId: number): Promise<() => void> {
    this.opening.set(userId, (this.opening.get(userId) ?? 0) + 1);
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      const left = (this.opening.get(userId) ?? 1) - 1;
      if (left > 0) this.opening.set(userId, left);
      else this.opening.delete(userId);
      if (!this.options.isOnline(userId)) this.changed(userId);
    };
    if (this.stored.has(userId) && !this.dirty.has(userId) && !this.writing) return release;
    try {
      await this.mark(userId);
    } catch (error) {
      release();
      throw error;
    }
    return release;
  }

  /**
   * Renews the lease now, writing the whole set when it had run out: once the store is reachable again
   * after an outage that may have lost it (a restarted Redis keeps nothing).
   */
  renewNow(): Promise<void> {
    return this.renew();
  }

  /** The user's last app on this instance closed. */
  left(userId: number): void {
    if (!this.opening.has(userId)) this.changed(userId);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.renewTimer) clearInterval(this.renewTimer);
    if (this.retryTimer) clearTimeout(this.retryTimer);
    for (const waiter of this.waiters.splice(0)) waiter.reject(new Error('the server is stopping'));
    await this.options.store.remove(this.options.instanceId).catch(() => {});
  }

  private changed(userId: number): void {
    this.mark(userId).catch(() => {});
  }

  private mark(userId: number): Promise<void> {
    this.dirty.add(userId);
    return new Promise<void>((resolve, reject) => {
      this.waiters.push({ resolve, reject });
      if (!this.writing) setImmediate(() => void this.write());
    });
  }

  private async renew(): Promise<void> {
    if (this.closed) return;
    const created = await this.options.store.renewLease(this.options.instanceId, this.options.leaseMs);
    if (created && !this.lapsed) this.options.logger.warn('live presence lease had run out; writing it anew');
    if (created) this.lapsed = true;
    if ((this.lapsed || this.dirty.size > 0) && !this.writing) await this.write();
  }

  /** Writes what changed since the last write, and again while more changes came meanwhile. */
  private async write(): Promise<void> {
    if (this.writing || this.closed) return;
    this.writing = true;
    try {
      while ((this.dirty.size > 0 || this.lapsed) && !this.closed) {
        const users = [...this.dirty];
        const waiters = this.waiters.splice(0);
        const whole = this.lapsed;
        this.dirty = new Set();
        const isPresent = (userId: number) => this.options.isOnline(userId) || this.opening.has(userId);
        try {
          if (whole) {
            const present = [...new Set([...this.options.onlineUsers(), ...this.opening.keys()])];
            await this.options.store.replace(this.options.instanceId, present);
            this.stored.clear();
            for (const userId of present) this.stored.add(userId);
            this.lapsed = false;
          } else {
            const present = users.filter(isPresent);
            const absent = users.filter((userId) => !isPresent(userId));
            await this.options.store.update(this.options.instanceId, present, absent);
            for (const userId of present) this.stored.add(userId);
            for (const userId of absent) this.stored.delete(userId);
          }
          for (const waiter of waiters) waiter.resolve();
        } catch (error) {
          for (const userId of users) this.dirty.add(userId);
          if (leaseWasLost(error)) this.lapsed = true;
          for (const waiter of waiters) waiter.reject(error);
          this.options.logger.warn({ err: error }, 'live presence not written; retrying');
          this.retryLater();
          return;
        }
      }
    } finally {
      this.writing = false;
    }
  }

  private retryLater(): void {
    if (this.retryTimer || this.closed) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.renew().catch(() => this.retryLater());
    }, 1000);
    this.retryTimer.unref();
  }
}
