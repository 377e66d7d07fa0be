import type { PositionReport, PositionWrites } from '../repositories/position-writes.js';

/** Refuses a report before anything is stored: throw an AppError. */
export interface CheckStage {
  kind: 'check';
  name: string;
  check(report: PositionReport): void;
}

/** Adds a report's rows to its batch; every write stage of a batch commits in one transaction. */
export interface WriteStage {
  kind: 'write';
  name: string;
  write(report: PositionReport, writes: PositionWrites): void;
}

/**
 * Runs once a batch is committed and its reports are answered, with the reports that were stored, in
 * order of arrival. A failure is logged and the next stage still runs: the stored reports stay stored.
 */
export interface AfterStage {
  kind: 'after';
  name: string;
  run(reports: readonly PositionReport[]): void | Promise<void>;
}

export type PositionStage = CheckStage | WriteStage | AfterStage;
