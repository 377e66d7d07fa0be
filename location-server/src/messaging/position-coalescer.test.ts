import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLOSING_GROUP_MS, POSITION_INTERVAL_MS, PositionCoalescer } from './position-coalescer.js';
import { messageFrame } from './live-hub.js';
import { positionUpdateMessage } from './push-message.js';

const update = (friendId: number, latitud: number) =>
  messageFrame(
    positionUpdateMessage(friendId, { latitud, longitud: -3.7, fecha: '2026-12-01T10:00:00.000Z' }),
  );
const about = (frame: string) =>
  (JSON.parse(frame.slice('data: '.length)) as { additionalData: { notId: number; latitud: number } })
    .additionalData;

/** Every frame delivered, with the time and the delivery (one text to one receiver) it came in. */
function recording() {
  const frames: { receiverId: number; friendId: number; latitud: number; at: number; delivery: number }[] =
    [];
  let delivery = 0;
  const coalescer = new PositionCoalescer((receiverId, text) => {
    delivery++;
    for (const frame of text.split('\n\n').filter(Boolean)) {
      const { notId, latitud } = about(frame);
      frames.push({ receiverId, friendId: notId, latitud, at: Date.now(), delivery });
    }
  });
  const tick = (ms: number) => {
    for (let step = 0; step < ms; step++) vi.advanceTimersByTime(1);
  };
  return { coalescer, deliveries: frames, tick };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('position coalescer', () => {
  it('sends the held frames of one receiver whose windows end close together as one text, in order', () => {
    const { coalescer, deliveries, tick } = recording();
    // Receiver 9 hears of friends 1 and 2, 10 ms apart, and of friend 3 later; each moves again at once.
    coalescer.offer(9, 1, update(1, 40.1));
    tick(10);
    coalescer.offer(9, 2, update(2, 40.2));
    tick(90);
    coalescer.offer(9, 3, update(3, 40.3));
    for (const friendId of [1, 2, 3]) coalescer.offer(9, friendId, update(friendId, 41));
    tick(POSITION_INTERVAL_MS + CLOSING_GROUP_MS - 100);
    const held = deliveries.slice(3);
    expect(held.map((delivery) => delivery.friendId)).toEqual([1, 2]);
    expect(held[0]!.delivery).toBe(held[1]!.delivery);
    tick(100);
    expect(deliveries.slice(5).map((delivery) => delivery.friendId)).toEqual([3]);
    coalescer.close();
  });

  it('never sends one friend to one receiver twice within the interval, and sends the last update', () => {
    const { coalescer, deliveries, tick } = recording();
    // Three friends who report at their own irregular rates to two receivers for three seconds.
    const last = new Map<string, number>();
    for (let ms = 0; ms < 3000; ms++) {
      for (const [friendId, every] of [
        [1, 7],
        [2, 130],
        [3, 601],
      ] as const) {
        if (ms % every !== 0) continue;
        for (const receiverId of [8, 9]) {
          coalescer.offer(receiverId, friendId, update(friendId, ms));
          last.set(`${receiverId}/${friendId}`, ms);
        }
      }
      tick(1);
    }
    tick(2 * (POSITION_INTERVAL_MS + CLOSING_GROUP_MS));
    const byPair = new Map<string, typeof deliveries>();
    for (const delivery of deliveries) {
      const pair = `${delivery.receiverId}/${delivery.friendId}`;
      byPair.set(pair, [...(byPair.get(pair) ?? []), delivery]);
    }
    for (const [pair, list] of byPair) {
      for (let index = 1; index < list.length; index++)
        expect(list[index]!.at - list[index - 1]!.at).toBeGreaterThanOrEqual(POSITION_INTERVAL_MS);
      expect(list.at(-1)!.latitud).toBe(last.get(pair));
    }
    expect(byPair.size).toBe(6);
    coalescer.close();
  });
});
