import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MinuteClock } from './minute-clock';

describe('MinuteClock', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.parse('2026-12-24T10:00:20.000Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('ticks every listener on the full minutes with one timer, and stops with the last listener', () => {
    const clock = new MinuteClock();
    const a: number[] = [];
    const b: number[] = [];
    const stopA = clock.onMinute((now) => a.push(now));
    const stopB = clock.onMinute((now) => b.push(now));
    expect(vi.getTimerCount()).toBe(1);

    vi.advanceTimersByTime(39_999);
    expect(a).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(a).toEqual([Date.parse('2026-12-24T10:01:00.000Z')]);
    vi.advanceTimersByTime(60_000);
    expect(a).toHaveLength(2);
    expect(b).toEqual(a);

    stopA();
    expect(vi.getTimerCount()).toBe(1);
    stopB();
    expect(vi.getTimerCount()).toBe(0);
    stopB();
    expect(clock.now()).toBe(Date.now());
  });

  it('keeps one timer when a listener leaves and another comes during a tick', () => {
    const clock = new MinuteClock();
    const seen: string[] = [];
    const stop = clock.onMinute(() => {
      stop();
      clock.onMinute(() => seen.push('later'));
    });
    vi.advanceTimersByTime(40_000);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(60_000);
    expect(seen).toEqual(['later']);
  });
});
