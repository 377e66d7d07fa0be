import { describe, expect, it, vi } from 'vitest';
import { PositionFanOut } from './position-fan-out.js';

const report = (userId: number, latitude: number, second: number) => ({
  userId,
  latitude,
  longitude: -3.7,
  time: new Date(Date.UTC(2026, 11, 23, 8, 0, second)),
});

describe('PositionFanOut', () => {
  it('sends each reporter’s newest position of the batch to their friends', async () => {
    const friends = {
      audienceOf: vi.fn(async (userId: number) => ({ friendIds: userId === 1 ? [2, 3] : [], limits: null })),
    };
    const sender = { sendPosition: vi.fn() };
    await new PositionFanOut(friends, sender).run([report(1, 40.1, 0), report(9, 41, 1), report(1, 40.2, 2)]);
    expect(friends.audienceOf).toHaveBeenCalledTimes(2);
    expect(sender.sendPosition).toHaveBeenCalledWith(
      1,
      { latitud: 40.2, longitud: -3.7, fecha: '2026-12-23T08:00:02.000Z' },
      [2, 3],
    );
  });

  it('still sends the other reporters’ positions when one friend look-up fails', async () => {
    const friends = {
      audienceOf: vi.fn(async (userId: number) => {
        if (userId === 1) throw new Error('database gone');
        return { friendIds: [5], limits: null };
      }),
    };
    const sender = { sendPosition: vi.fn() };
    await expect(
      new PositionFanOut(friends, sender).run([report(1, 40, 0), report(4, 41, 0)]),
    ).rejects.toThrow('database gone');
    expect(sender.sendPosition).toHaveBeenCalledWith(4, expect.anything(), [5]);
  });
});
