import { describe, expect, it, vi } from 'vitest';
import { FriendIdsCache } from './friend-ids-cache.js';

describe('FriendIdsCache', () => {
  it('reads a user’s friends once, and again after a change of their friendships', async () => {
    const stored = new Map([
      [1, [2]],
      [2, [1]],
    ]);
    const read = vi.fn(async (userId: number) => [...(stored.get(userId) ?? [])]);
    const cache = new FriendIdsCache(read);
    expect(await cache.friendIdsOf(1)).toEqual([2]);
    expect(cache.friendIdsOf(1)).toEqual([2]);
    expect(read).toHaveBeenCalledTimes(1);

    stored.set(1, [2, 3]);
    cache.forget(1, 3);
    expect(await cache.friendIdsOf(1)).toEqual([2, 3]);
    await cache.friendIdsOf(2);
    stored.set(2, []);
    cache.forgetAll();
    expect(await cache.friendIdsOf(2)).toEqual([]);
  });

  it('does not keep a read that a change overtook', async () => {
    let finish!: (ids: number[]) => void;
    const read = vi.fn(() => new Promise<number[]>((resolve) => (finish = resolve)));
    const cache = new FriendIdsCache(read);
    const first = cache.friendIdsOf(1);
    cache.forget(1);
    finish([2]);
    expect(await first).toEqual([2]);
    const second = cache.friendIdsOf(1);
    expect(second).toBeInstanceOf(Promise);
    finish([]);
    expect(await second).toEqual([]);
  });

  it('keeps at most its number of users, dropping the oldest', async () => {
    const read = vi.fn(async (userId: number) => [userId + 100]);
    const cache = new FriendIdsCache(read, 2);
    for (const userId of [1, 2, 3]) await cache.friendIdsOf(userId);
    expect(cache.friendIdsOf(3)).toEqual([103]);
    expect(cache.friendIdsOf(1)).toBeInstanceOf(Promise);
  });
});
