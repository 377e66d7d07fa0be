import type { TrackerReportMark, TrackersRepository } from '../repositories/trackers.repository.js';

/**
 * Writes the trackers' last-report times in batches: the marks of one turn of the event loop share one
 * transaction, the newest per tracker, and each post waits for its batch.
 */
export class TrackerReportMarks {
  private pending = new Map<number, TrackerReportMark>();
  private flushing: Promise<void> | undefined;

  constructor(private readonly trackers: Pick<TrackersRepository, 'recordReports'>) {}

  mark(report: TrackerReportMark): Promise<void> {
    const known = this.pending.get(report.tracker.trackerId);
    this.pending.set(report.tracker.trackerId, {
      ...report,
      battery: report.battery ?? known?.battery,
    });
    this.flushing ??= new Promise<void>((resolve) => setImmediate(resolve)).then(() => this.flush());
    return this.flushing;
  }

  private async flush(): Promise<void> {
    const batch = [...this.pending.values()];
    this.pending = new Map();
    this.flushing = undefined;
    await this.trackers.recordReports(batch);
  }
}
