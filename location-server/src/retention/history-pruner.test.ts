/*
 * Checks the pruner against an in-memory history whose rows are bare times, with fake timers so
 * that pauses and intervals pass only when a test advances the clock. The clock is set to `NOW`
 * before each test, and row ages are written relative to it, which makes the cut-off exact.
 * `MemoryHistory` leaves out the optional day-table methods, so the runs here go straight to
 * batched deletes.
 */
import pino from 'pino';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HistoryPruner, type PositionHistoryRepository } from './history-pruner.js';

const NOW = Date.parse('2026-12-23T12:00:00Z');
const DAY = 24 * 3600 * 1000;
const logger = pino({ level: 'silent' });

/** History rows as their times; deletes the oldest first, as the index would. */
class MemoryHistory implements PositionHistoryRepository {
  readonly calls: { before: Date; limit: number }[] = [];
  constructor(public times: number[]) {}

  async deleteHistoryBefore(before: Date, limit: number): Promise<number> {
    this.calls.push({ before, limit });
    const old = this.times
      .filter((time) => time < before.getTime())
      .sort((a, b) => a - b)
      .slice(0, limit);
    // Removes by value, so the times in a test must be distinct: two equal rows would both go even
    // if the limit had counted just one.
    this.times = this.times.filter((time) => !old.includes(time));
    return old.length;
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('HistoryPruner', () => {
  it('deletes what is older than the retention in small batches, with pauses between them', async () => {
    // The `- i` keeps the 25 expired times distinct; the rows aged 29 days and 1 day lie inside
    // the default 30 days.
    const history = new MemoryHistory([
      ...Array.from({ length: 25 }, (_, i) => NOW - 40 * DAY - i),
      NOW - 29 * DAY,
      NOW - DAY,
    ]);
    const pruner = new HistoryPruner(history, logger, { batchSize: 10, pauseMs: 50 });
    const run = pruner.runOnce();
    await vi.advanceTimersByTimeAsync(0);
    expect(history.calls).toHaveLength(1); // the second batch waits for the pause
    // Two pauses of 50 ms separate three batches that delete 10, 10 and 5 rows; the third is
    // shorter than the batch size, which ends the run.
    await vi.advanceTimersByTimeAsync(100);
    await expect(run).resolves.toBe(25);
    expect(history.calls.map(({ limit }) => limit)).toEqual([10, 10, 10]);
    expect(history.calls[0]!.before.toISOString()).toBe('2026-11-23T12:00:00.000Z');
    expect(history.times).toEqual([NOW - 29 * DAY, NOW - DAY]);
  });

  it('follows the retention setting', async () => {
    const history = new MemoryHistory([NOW - 8 * DAY, NOW - 6 * DAY]);
    // One short batch ends this run before any pause, so it can be awaited without advancing the
    // fake clock.
    await new HistoryPruner(history, logger, { retentionDays: 7 }).runOnce();
    expect(history.times).toEqual([NOW - 6 * DAY]);
  });

  it('runs on its timer, not at start-up, and keeps going after a failed run', async () => {
    const history = new MemoryHistory([]);
    const deleteHistoryBefore = vi
      .spyOn(history, 'deleteHistoryBefore')
      .mockRejectedValueOnce(new Error('database is locked'))
      .mockResolvedValue(0);
    const pruner = new HistoryPruner(history, logger, { intervalMs: 60_000 });
    pruner.start();
    expect(deleteHistoryBefore).not.toHaveBeenCalled();
    // The first interval hits the rejected delete; the next timer is set only once that run has
    // settled, so a second advance is needed to see the retry.
    await vi.advanceTimersByTimeAsync(60_000);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(deleteHistoryBefore).toHaveBeenCalledTimes(2);
    await pruner.stop();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(deleteHistoryBefore).toHaveBeenCalledTimes(2);
  });

  it('joins a run already under way instead of starting a second one', async () => {
    const history = new MemoryHistory([NOW - 40 * DAY]);
    const pruner = new HistoryPruner(history, logger);
    const [a, b] = [pruner.runOnce(), pruner.runOnce()];
    // Identity matters here: both callers must hold the same promise, not two runs with equal
    // results.
    expect(a).toBe(b);
    await expect(a).resolves.toBe(1);
  });

  // 0 and -3 fail the lower bound, while 1.5 and NaN fail the whole-number check.
  it.each([0, -3, 1.5, Number.NaN])('refuses a retention of %d days', (retentionDays) => {
    expect(() => new HistoryPruner(new MemoryHistory([]), logger, { retentionDays })).toThrow(/at least 1/);
  });
});
