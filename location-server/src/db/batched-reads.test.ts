import { describe, expect, it, vi } from 'vitest';
import { batchedReads } from './batched-reads.js';

describe('batched reads', () => {
  it('sends the keys of one turn of the event loop in one query and answers each its own row', async () => {
    const fetchMany = vi.fn(
      async (keys: readonly number[]) =>
        new Map(keys.filter((key) => key !== 3).map((key) => [key, `row ${key}`])),
    );
    const read = batchedReads(fetchMany);
    expect(await Promise.all([read(1), read(2), read(3), read(2)])).toEqual([
      'row 1',
      'row 2',
      undefined,
      'row 2',
    ]);
    expect(fetchMany).toHaveBeenCalledTimes(1);
    // Nothing is kept: a later read asks the database again.
    expect(await read(1)).toBe('row 1');
    expect(fetchMany).toHaveBeenCalledTimes(2);
  });

  it('fails every read of a batch whose query fails, with the query error', async () => {
    const unavailable = new Error('connection refused');
    const read = batchedReads<number, string>(async () => {
      throw unavailable;
    });
    const results = await Promise.allSettled([read(1), read(2)]);
    expect(results).toEqual([
      { status: 'rejected', reason: unavailable },
      { status: 'rejected', reason: unavailable },
    ]);
  });
});
