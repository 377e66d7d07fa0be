import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.js';
import { RateCountersRepository } from '../repositories/rate-counters.repository.js';
import { TooManyRequestsError } from '../errors/too-many-requests.js';
import { Budget } from './budget.js';
import { ConcurrencyLimit } from './concurrency-limit.js';

describe('a concurrency limit', () => {
  it('runs at most its limit at once and the rest in order of arrival, also after a failure', async () => {
    const limit = new ConcurrencyLimit(2);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const task = (index: number) => async () => {
      started.push(index);
      running += 1;
      most = Math.max(most, running);
      await new Promise((resolve) => setTimeout(resolve, 5));
      running -= 1;
      if (index === 1) throw new Error('bad picture');
      return index;
    };
    const results = await Promise.allSettled([0, 1, 2, 3, 4].map((index) => limit.run(task(index))));
    expect(most).toBe(2);
    expect(started).toEqual([0, 1, 2, 3, 4]);
    expect(results.map((result) => result.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
  });
});

describe('a budget', () => {
  it('refuses what goes beyond it until its window ends, per key, saying how long to wait', async () => {
    const database = await openDatabase({ kind: 'sqlite', file: ':memory:' });
    try {
      let now = 0;
      const budget = new Budget(new RateCountersRepository(database), {
        name: 'test',
        limit: 10,
        windowMs: 60_000,
        now: () => now,
        message: 'slow down',
      });
      await budget.spend('ana', 6);
      await expect(budget.spend('ana', 5)).rejects.toThrow(TooManyRequestsError);
      await budget.spend('ana', 4);
      await budget.spend('luis', 10);
      now = 45_000;
      await expect(budget.spend('ana')).rejects.toMatchObject({
        code: 'TOO_MANY_REQUESTS',
        retryAfterSeconds: 15,
        limit: 10,
      });
      now = 60_000;
      await budget.spend('ana', 10);
    } finally {
      await database.close();
    }
  });
});
