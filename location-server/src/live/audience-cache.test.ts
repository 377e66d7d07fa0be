import { describe, expect, it, vi } from 'vitest';
import { AudienceCache } from './audience-cache.js';

const of = (friendIds: number[]) => ({ friendIds, limits: null });

describe('AudienceCache', () => {
  it('reads a user’s friends once, and again after a change of their friendships', async () => {
    const stored = new Map([
      [1, [2]],
      [2, [1]],
    ]);
    const read = vi.fn(async (userId: number) => of([...(stored.get(userId) ?? [])]));
    const cache = new AudienceCache(read);
    expect(await cache.audienceOf(1)).toEqual(of([2]));
    expect(cache.audienceOf(1)).toEqual(of([2]));
    expect(read).toHaveBeenCalledTimes(1);

    stored.set(1, [2, 3]);
    cache.forget(1, 3);
    expect(await cache.audienceOf(1)).toEqual(of([2, 3]));
    await cache.audienceOf(2);
    stored.set(2, []);
    cache.forgetAll();
    expect(await cache.audienceOf(2)).toEqual(of([]));
  });

  it('does not keep a read that a change overtook', async () => {
    let finish!: (ids: number[]) => void;
    const read = vi.fn(() => new Promise<number[]>((resolve) => (finish = resolve)).then(of));
    const cache = new AudienceCache(read);
    const first = cache.audienceOf(1);
    cache.forget(1);
    finish([2]);
    expect(await first).toEqual(of([2]));
    const second = cache.audienceOf(1);
    expect(second).toBeInstanceOf(Promise);
    finish([]);
    expect(await second).toEqual(of([]));
  });

  it('keeps at most its number of users, dropping the oldest', async () => {
    const read = vi.fn(async (userId: number) => of([userId + 100]));
    const cache = new AudienceCache(read, 2);
    for (const userId of [1, 2, 3]) await cache.audienceOf(userId);
    expect(cache.audienceOf(3)).toEqual(of([103]));
    expect(cache.audienceOf(1)).toBeInstanceOf(Promise);
  });
});
