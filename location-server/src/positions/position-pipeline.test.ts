import { describe, expect, it, vi } from 'vitest';
import { DomainEventBus } from '../events/event-bus.js';
import type { PositionsRepository } from '../repositories/positions.repository.js';
import { PositionPipeline } from './position-pipeline.js';
import type { CommitOutcome, PositionReport, PositionWrites } from '../repositories/position-writes.js';
import { storeInHistory, updateLastPosition, validateReport } from './position-stages.js';

const report = (userId: number, latitude = 1, time = 0): PositionReport => ({
  userId,
  latitude,
  longitude: 2,
  time: new Date(time),
  idioma: null,
});

/**
 * A pipeline over a repository whose commit stores the users it returns; unless `outdated` names them,
 * their newest reports become their last positions.
 */
function pipelineWith(
  commit: (writes: PositionWrites) => Promise<Set<number>>,
  after = vi.fn(),
  durable: () => Promise<void> = async () => {},
  outdated = new Set<number>(),
) {
  const log = { error: vi.fn() };
  const repository = {
    commit: async (writes: PositionWrites): Promise<CommitOutcome> => {
      const stored = await commit(writes);
      return { stored, newest: new Set([...stored].filter((userId) => !outdated.has(userId))) };
    },
    durable,
  } as unknown as PositionsRepository;
  const pipeline = new PositionPipeline(
    [validateReport, storeInHistory, updateLastPosition, { kind: 'after', name: 'spy', run: after }],
    repository,
    new DomainEventBus(log),
    log,
  );
  return { pipeline, after, log };
}

describe('the position pipeline', () => {
  it('commits reports that arrive in the same turn in one transaction, the newest per user as last position', async () => {
    const commit = vi.fn(
      async (writes: PositionWrites) => new Set(writes.history.map((entry) => entry.userId)),
    );
    const { pipeline } = pipelineWith(commit);
    await Promise.all([
      pipeline.submit([report(1, 10)]),
      pipeline.submit([report(2)]),
      pipeline.submit([report(1, 11)]),
    ]);
    expect(commit).toHaveBeenCalledTimes(1);
    const writes = commit.mock.calls[0]![0];
    expect(writes.history).toHaveLength(3);
    expect(writes.lastPositions.get(1)?.latitude).toBe(11);
  });

  it('tells the later stages only of the reports that became the last position', async () => {
    const commit = vi.fn(
      async (writes: PositionWrites) => new Set(writes.history.map((entry) => entry.userId)),
    );
    // User 3's stored position is newer than anything the batch brings.
    const { pipeline, after } = pipelineWith(commit, vi.fn(), undefined, new Set([3]));
    // Fixes of user 1 arriving newest first, as a phone catching up may send them.
    await Promise.all([
      pipeline.submit([report(1, 12, 3000), report(1, 10, 1000)]),
      pipeline.submit([report(1, 11, 2000), report(2, 20, 1000), report(3, 30, 1000)]),
    ]);
    await pipeline.idle();
    const writes = commit.mock.calls[0]![0];
    expect(writes.history).toHaveLength(5);
    expect(writes.lastPositions.get(1)?.latitude).toBe(12);
    expect(after).toHaveBeenCalledTimes(1);
    expect(after).toHaveBeenCalledWith([report(1, 12, 3000), report(2, 20, 1000)]);
  });

  it('refuses a post with one bad report without storing any of it', async () => {
    const commit = vi.fn(async () => new Set<number>());
    const { pipeline } = pipelineWith(commit);
    await expect(pipeline.submit([report(1), report(1, Number.NaN)])).rejects.toMatchObject({
      code: 'BAD_REQUEST',
    });
    await pipeline.idle();
    expect(commit).not.toHaveBeenCalled();
  });

  it('fails every report of a batch whose commit fails, and runs no later stage', async () => {
    const { pipeline, after } = pipelineWith(async () => {
      throw new Error('disk full');
    });
    const results = await Promise.allSettled([pipeline.submit([report(1)]), pipeline.submit([report(2)])]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    await pipeline.idle();
    expect(after).not.toHaveBeenCalled();
  });

  it('fails a report that the database refuses alone, and stores the rest of its batch', async () => {
    const commit = vi.fn(async (writes: PositionWrites) => {
      if (writes.history.some((entry) => entry.userId === 666)) throw new Error('invalid byte sequence');
      return new Set(writes.history.map((entry) => entry.userId));
    });
    const { pipeline, after } = pipelineWith(commit);
    const results = await Promise.allSettled([1, 666, 2, 3].map((id) => pipeline.submit([report(id)])));
    expect(results.map((result) => result.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    await pipeline.idle();
    expect(after).toHaveBeenCalledWith([report(1), report(2), report(3)]);
  });

  it('does not retry report by report while the database is unreachable', async () => {
    const commit = vi.fn(async () => {
      throw Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' });
    });
    const { pipeline } = pipelineWith(commit);
    const results = await Promise.allSettled([pipeline.submit([report(1)]), pipeline.submit([report(2)])]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(commit).toHaveBeenCalledTimes(1);
  });

  it('answers and tells friends only once the committed batch is on the disk', async () => {
    let synced!: () => void;
    const durable = vi.fn(() => new Promise<void>((resolve) => (synced = resolve)));
    const { pipeline, after } = pipelineWith(
      async (writes) => new Set(writes.history.map((entry) => entry.userId)),
      vi.fn(),
      durable,
    );
    let answered = false;
    const submitted = pipeline.submit([report(1)]).then(() => (answered = true));
    await vi.waitFor(() => expect(durable).toHaveBeenCalled());
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(answered).toBe(false);
    expect(after).not.toHaveBeenCalled();
    synced();
    await submitted;
    await pipeline.idle();
    expect(after).toHaveBeenCalledWith([report(1)]);
  });

  it('fails a batch whose sync fails without committing it again', async () => {
    const commit = vi.fn(
      async (writes: PositionWrites) => new Set(writes.history.map((entry) => entry.userId)),
    );
    const { pipeline, after } = pipelineWith(commit, vi.fn(), async () => {
      throw new Error('EIO: i/o error, fdatasync');
    });
    const results = await Promise.allSettled([pipeline.submit([report(1)]), pipeline.submit([report(2)])]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(commit).toHaveBeenCalledTimes(1);
    await pipeline.idle();
    expect(after).not.toHaveBeenCalled();
  });

  it('answers 401 for a report of a user deleted meanwhile, and stores the others', async () => {
    const { pipeline, after } = pipelineWith(async () => new Set([2]));
    const [deleted, kept] = await Promise.allSettled([
      pipeline.submit([report(1)]),
      pipeline.submit([report(2)]),
    ]);
    expect(deleted).toMatchObject({ status: 'rejected', reason: { code: 'UNAUTHENTICATED' } });
    expect(kept.status).toBe('fulfilled');
    await pipeline.idle();
    expect(after).toHaveBeenCalledWith([report(2)]);
  });

  it('runs the later stages batch after batch, in order, even when one is slow', async () => {
    const order: number[] = [];
    const after = vi.fn(async (reports: readonly PositionReport[]) => {
      if (reports[0]!.userId === 1) await new Promise((resolve) => setTimeout(resolve, 20));
      order.push(reports[0]!.userId);
    });
    const { pipeline } = pipelineWith(
      async (writes) => new Set(writes.history.map((entry) => entry.userId)),
      after,
    );
    await pipeline.submit([report(1)]);
    await pipeline.submit([report(2)]);
    await pipeline.idle();
    expect(order).toEqual([1, 2]);
  });

  it('takes the batches that waited for a slow pass of the later stages through them together', async () => {
    let release = () => {};
    const slow = new Promise<void>((resolve) => (release = resolve));
    const after = vi.fn(async (reports: readonly PositionReport[]) => {
      if (reports[0]!.userId === 1) await slow;
    });
    const { pipeline } = pipelineWith(
      async (writes) => new Set(writes.history.map((entry) => entry.userId)),
      after,
    );
    await pipeline.submit([report(1)]);
    await pipeline.submit([report(2, 20)]);
    await pipeline.submit([report(3), report(2, 21, 1000)]);
    release();
    await pipeline.idle();
    expect(after.mock.calls).toEqual([[[report(1)]], [[report(2, 20), report(3), report(2, 21, 1000)]]]);
  });

  it('lets a slow later stage hold back no other stage', async () => {
    let release = () => {};
    const slow = new Promise<void>((resolve) => (release = resolve));
    const places = vi.fn(() => slow);
    const friends = vi.fn();
    const log = { error: vi.fn() };
    const repository = {
      commit: async (writes: PositionWrites): Promise<CommitOutcome> => {
        const stored = new Set(writes.history.map((entry) => entry.userId));
        return { stored, newest: stored };
      },
      durable: async () => {},
    } as unknown as PositionsRepository;
    const pipeline = new PositionPipeline(
      [
        validateReport,
        storeInHistory,
        updateLastPosition,
        { kind: 'after', name: 'places', run: places },
        { kind: 'after', name: 'friends', run: friends },
      ],
      repository,
      new DomainEventBus(log),
      log,
    );
    await pipeline.submit([report(1)]);
    await pipeline.submit([report(2)]);
    await vi.waitFor(() => expect(friends).toHaveBeenCalledTimes(2));
    expect(places).toHaveBeenCalledTimes(1);
    release();
    await pipeline.idle();
    expect(places.mock.calls).toEqual([[[report(1)]], [[report(2)]]]);
  });
});
