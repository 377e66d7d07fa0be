import type { FastifyBaseLogger } from 'fastify';
import { isDatabaseUnavailable } from '../db/availability.js';
import { unauthenticated } from '../errors/app-error.js';
import type { DomainEventBus } from '../events/event-bus.js';
import type { PositionsRepository } from '../repositories/positions.repository.js';
import { emptyWrites, type CommitOutcome, type PositionReport } from '../repositories/position-writes.js';
import type { AfterStage, CheckStage, PositionStage, WriteStage } from './position-stage.js';

/** One after stage with the committed reports that wait for it; `running` while it takes them. */
interface AfterLane {
  stage: AfterStage;
  waiting: PositionReport[];
  running: Promise<void> | null;
}

interface Pending {
  report: PositionReport;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * Runs position reports through the stages. Reports that arrive in the same turn of the event loop are
 * written in one transaction, and each is answered only after that transaction is committed and on the disk:
 * every acknowledged report is durable, and a busy server makes fewer, larger commits. The after stages run off
 * the answer path, each on its own: a stage takes the batches in order of commit, and those that waited for it
 * together, so that a slow stage (the place checks) never holds back another (the friends' live messages), and
 * a backlog goes through in one pass instead of each small batch waiting for every one before it.
 */
export class PositionPipeline {
  private readonly checks: CheckStage[];
  private readonly writes: WriteStage[];
  private readonly afterLanes: AfterLane[];
  private queue: Pending[] = [];
  private flushScheduled = false;

  constructor(
    stages: readonly PositionStage[],
    private readonly positions: PositionsRepository,
    private readonly events: DomainEventBus,
    private readonly log: Pick<FastifyBaseLogger, 'error'>,
  ) {
    this.checks = stages.filter((stage): stage is CheckStage => stage.kind === 'check');
    this.writes = stages.filter((stage): stage is WriteStage => stage.kind === 'write');
    this.afterLanes = stages
      .filter((stage): stage is AfterStage => stage.kind === 'after')
      .map((stage) => ({ stage, waiting: [], running: null }));
  }

  /**
   * Resolves once the reports are committed. Rejects when a check refuses one of them (then none is
   * stored) or when the user no longer exists.
   */
  async submit(reports: readonly PositionReport[]): Promise<void> {
    for (const report of reports) for (const stage of this.checks) stage.check(report);
    // Nearly every request carries one report.
    if (reports.length === 1) return this.enqueue(reports[0]!);
    await Promise.all(reports.map((report) => this.enqueue(report)));
  }

  private enqueue(report: PositionReport): Promise<void> {
    return new Promise((resolve, reject) => {
      this.queue.push({ report, resolve, reject });
      if (!this.flushScheduled) {
        this.flushScheduled = true;
        setImmediate(() => void this.flush());
      }
    });
  }

  /** Waits until every batch so far has passed its after stages (tests, shutdown). */
  async idle(): Promise<void> {
    while (this.flushScheduled || this.queue.length > 0)
      await new Promise((resolve) => setImmediate(resolve));
    for (const lane of this.afterLanes) await lane.running;
  }

  private async flush(): Promise<void> {
    const batch = this.queue;
    this.queue = [];
    this.flushScheduled = false;
    const fresh = await this.commit(batch);
    if (fresh.length > 0) this.passOn(fresh);
  }

  /**
   * Commits a batch and settles each of its reports; returns the ones that became their user's last
   * position (the after stages tell friends and places of those only). When the batch fails for
   * any reason but an unreachable database, each report is tried again on its own: one report that the
   * database refuses fails alone and never costs another user a report.
   */
  private async commit(batch: readonly Pending[]): Promise<PositionReport[]> {
    const writes = emptyWrites();
    for (const { report } of batch) for (const stage of this.writes) stage.write(report, writes);
    let outcome: CommitOutcome;
    try {
      outcome = await this.positions.commit(writes);
    } catch (error) {
      if (batch.length === 1 || isDatabaseUnavailable(error)) {
        for (const pending of batch) pending.reject(error);
        return [];
      }
      const stored: PositionReport[] = [];
      for (const pending of batch) stored.push(...(await this.commit([pending])));
      return stored;
    }
    // Answered only once on the disk. The batch is committed: a failed sync fails its reports, never
    // retries them (that would store them twice).
    try {
      await this.positions.durable();
    } catch (error) {
      for (const pending of batch) pending.reject(error);
      return [];
    }
    const newest: PositionReport[] = [];
    for (const pending of batch) {
      const { report } = pending;
      if (outcome.stored.has(report.userId)) {
        if (outcome.newest.has(report.userId) && writes.lastPositions.get(report.userId) === report)
          newest.push(report);
        pending.resolve();
      } else {
        // The account was deleted while its report waited.
        pending.reject(unauthenticated());
      }
    }
    return newest;
  }

  /** Tells of the stored reports and hands them to every after stage. */
  private passOn(reports: readonly PositionReport[]): void {
    for (const report of reports) {
      this.events.emit('positionStored', {
        userId: report.userId,
        latitude: report.latitude,
        longitude: report.longitude,
        time: report.time,
        idioma: report.idioma,
      });
    }
    for (const lane of this.afterLanes) {
      for (const report of reports) lane.waiting.push(report);
      // Started a microtask later, so that `running` is set before the lane can end.
      lane.running ??= Promise.resolve().then(() => this.runLane(lane));
    }
  }

  /** Runs the stage while reports wait for it, all that waited in each pass. */
  private async runLane(lane: AfterLane): Promise<void> {
    try {
      while (lane.waiting.length > 0) {
        const reports = lane.waiting;
        lane.waiting = [];
        try {
          await lane.stage.run(reports);
        } catch (error) {
          this.log.error({ err: error, stage: lane.stage.name }, 'position stage failed');
        }
      }
    } finally {
      lane.running = null;
    }
  }
}
