import type { Logger } from 'pino';

/** The position history, as far as pruning needs it. */
export interface PositionHistoryRepository {
  /**
   * Deletes at most `limit` history rows older than `before` (oldest first, by an index on the
   * time) and answers how many went. A user's last position is kept apart and never pruned.
   */
  deleteHistoryBefore(before: Date, limit: number): Promise<number>;
  /** Where the history is kept by day: makes the coming days' tables, and drops whole old days. */
  prepareDays?(now: Date): Promise<string[]>;
  dropDaysBefore?(before: Date): Promise<string[]>;
}

export interface HistoryPrunerOptions {
  /** Days of position history kept (the retention setting, default 30). */
  retentionDays?: number;
  /** Rows per delete: small, so that no delete holds the database (or SQLite's one thread) for long. */
  batchSize?: number;
  /** Pause between batches, in which requests are served. */
  pauseMs?: number;
  /** Time between pruning runs; the first run comes one interval after `start`, not at start-up. */
  intervalMs?: number;
  now?: () => number;
}

const DAY_MS = 24 * 3600 * 1000;

/** Deletes position history older than the retention, in small batches on a timer. */
export class HistoryPruner {
  private readonly retentionDays: number;
  private readonly batchSize: number;
  private readonly pauseMs: number;
  private readonly intervalMs: number;
  private readonly now: () => number;
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<number> | null = null;
  private stopped = false;

  constructor(
    private readonly repository: PositionHistoryRepository,
    private readonly logger: Pick<Logger, 'info' | 'error'>,
    options: HistoryPrunerOptions = {},
  ) {
    this.retentionDays = options.retentionDays ?? 30;
    if (!Number.isInteger(this.retentionDays) || this.retentionDays < 1) {
      throw new Error(
        `position history retention must be a whole number of days, at least 1 (got ${this.retentionDays})`,
      );
    }
    this.batchSize = options.batchSize ?? 500;
    this.pauseMs = options.pauseMs ?? 20;
    this.intervalMs = options.intervalMs ?? 3600 * 1000;
    this.now = options.now ?? Date.now;
  }

  start(): void {
    this.stopped = false;
    // The coming days' tables at once: a server that was stopped for days finds them missing.
    this.repository
      .prepareDays?.(new Date(this.now()))
      .catch((error: unknown) => this.logger.error({ err: error }, 'making the history day tables failed'));
    this.schedule();
  }

  /** Stops the timer and waits for a run under way to finish its current batch. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.running?.catch(() => {});
  }

  /** One pruning run; a run already under way is joined rather than doubled. */
  runOnce(): Promise<number> {
    this.running ??= this.prune().finally(() => (this.running = null));
    return this.running;
  }

  private schedule(): void {
    this.timer = setTimeout(() => {
      this.runOnce()
        .catch((error: unknown) => this.logger.error({ err: error }, 'position history pruning failed'))
        .finally(() => {
          if (!this.stopped) this.schedule();
        });
    }, this.intervalMs);
    this.timer.unref();
  }

  private async prune(): Promise<number> {
    const before = new Date(this.now() - this.retentionDays * DAY_MS);
    await this.repository.prepareDays?.(new Date(this.now()));
    const dropped = (await this.repository.dropDaysBefore?.(before)) ?? [];
    if (dropped.length > 0) this.logger.info({ dropped, before }, 'dropped old position history days');
    let total = 0;
    for (;;) {
      const deleted = await this.repository.deleteHistoryBefore(before, this.batchSize);
      total += deleted;
      if (deleted < this.batchSize || this.stopped) break;
      await new Promise((resolve) => setTimeout(resolve, this.pauseMs).unref());
    }
    if (total > 0) this.logger.info({ deleted: total, before }, 'pruned position history');
    return total;
  }
}
