import { describe, expect, it } from 'vitest';
import { Budget, TooManyRequestsError } from './budget.js';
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
  it('refuses what goes beyond it until its window ends, per key, saying how long to wait', () => {
    let now = 0;
    const budget = new Budget({ limit: 10, windowMs: 60_000, now: () => now, message: 'slow down' });
    budget.spend('ana', 6);
    expect(() => budget.spend('ana', 5)).toThrow(TooManyRequestsError);
    budget.spend('ana', 4);
    budget.spend('luis', 10);
    now = 45_000;
    try {
      budget.spend('ana');
      expect.unreachable();
    } catch (error) {
      expect(error).toMatchObject({ code: 'TOO_MANY_REQUESTS', retryAfterSeconds: 15, limit: 10 });
    }
    now = 60_000;
    budget.spend('ana', 10);
  });
});
