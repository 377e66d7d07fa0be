import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RateCountersRepository } from '../../src/repositories/rate-counters.repository.js';
import { openTestDatabase, testDialects, type TestDatabase } from '../support/test-database.js';

const MINUTE = 60_000;

describe.each(testDialects())('rate counters on %s', (dialect) => {
  let database: TestDatabase;
  let counters: RateCountersRepository;
  beforeAll(async () => {
    database = await openTestDatabase(dialect);
    counters = new RateCountersRepository(database.database);
  });
  afterAll(() => database?.drop());

  it('never take past the limit, however many takes run at once', async () => {
    const takes = await Promise.all(
      Array.from({ length: 40 }, () => counters.take('burst', 1, 15, MINUTE, 1000)),
    );
    expect(takes.filter(Boolean)).toHaveLength(15);
    expect(await counters.current('burst', 1000)).toEqual({ used: 15, expiresAt: 1000 + MINUTE });
  });

  it('start an ended window again, give back only to the window that counted, and prune ended ones', async () => {
    const first = await counters.add('ana', 3, MINUTE, 0);
    expect(first).toEqual({ used: 3, expiresAt: MINUTE });
    expect(await counters.take('ana', 8, 10, MINUTE, 1000)).toBeUndefined();
    expect(await counters.take('ana', 7, 10, MINUTE, 1000)).toEqual({ used: 10, expiresAt: MINUTE });
    // The window ended: the count starts from the new use, and a late give-back leaves it alone.
    const second = await counters.take('ana', 8, 10, MINUTE, MINUTE);
    expect(second).toEqual({ used: 8, expiresAt: 2 * MINUTE });
    await counters.giveBack('ana', first);
    await counters.giveBack('ana', second!, 2);
    expect(await counters.current('ana', MINUTE)).toEqual({ used: 6, expiresAt: 2 * MINUTE });
    expect(await counters.take('ana', 11, 10, MINUTE, MINUTE)).toBeUndefined();

    await counters.add('luis', 1, 10 * MINUTE, 0);
    expect(await counters.pruneEnded(2 * MINUTE)).toBeGreaterThanOrEqual(1);
    expect(await counters.current('ana', 0)).toBeUndefined();
    expect(await counters.current('luis', 2 * MINUTE)).toEqual({ used: 1, expiresAt: 10 * MINUTE });
  });
});
