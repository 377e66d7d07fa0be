import { describe, expect, it, vi } from 'vitest';
import { WebCurrentPosition } from './current-position.web';
import { WatchedGeolocation } from './watched-geolocation.web';

const REUSE = { maximumAge: 60_000, maximumAccuracy: 100 };

/**
 * A browser geolocation that serves its watches only when the position moves and leaves one-shot
 * requests waiting, as Chromium does with an emulated position; `answer` answers the oldest one-shot.
 */
class QuietGeolocation {
  readonly watchers = new Map<number, { ok: PositionCallback; failed: PositionErrorCallback }>();
  readonly oneShots: { ok: PositionCallback; failed: PositionErrorCallback; options?: PositionOptions }[] =
    [];
  private next = 1;

  watchPosition(ok: PositionCallback, failed: PositionErrorCallback): number {
    this.watchers.set(this.next, { ok, failed });
    return this.next++;
  }
  clearWatch(id: number): void {
    this.watchers.delete(id);
  }
  getCurrentPosition(ok: PositionCallback, failed: PositionErrorCallback, options?: PositionOptions): void {
    this.oneShots.push({ ok, failed, options });
  }
  moveTo(latitude: number, longitude: number, accuracy = 10): void {
    const position = { coords: { latitude, longitude, accuracy }, timestamp: 0 } as GeolocationPosition;
    for (const { ok } of this.watchers.values()) ok(position);
  }
  failWatches(code: number): void {
    for (const { failed } of this.watchers.values())
      failed({ code, message: 'unavailable' } as GeolocationPositionError);
  }
  answer(
    answer: { fix: { latitude: number; longitude: number; accuracy: number } } | { code: number },
  ): void {
    const request = this.oneShots.shift();
    if ('fix' in answer) request?.ok({ coords: answer.fix } as GeolocationPosition);
    else request?.failed({ code: answer.code, message: 'Timeout expired' } as GeolocationPositionError);
  }
}

function fixture() {
  let now = 1_000_000;
  const browser = new QuietGeolocation();
  const watched = new WatchedGeolocation(browser, () => now);
  const position = new WebCurrentPosition(watched);
  const startWatch = () => watched.watchPosition(() => undefined, null, {});
  return { browser, watched, position, startWatch, pass: (ms: number) => (now += ms) };
}

const settled = async (promise: Promise<unknown>) => {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  await Promise.resolve();
  return done;
};

describe('without a watch', () => {
  it.each([
    [
      { fix: { latitude: 40.4, longitude: -3.7, accuracy: 12 } },
      { latitude: 40.4, longitude: -3.7, accuracy: 12 },
    ],
    [{ code: 3 }, { code: 3, message: 'Timeout expired' }],
  ])('asks with exactly the two options and passes %o on as it came', async (answer, expected) => {
    const { browser, position } = fixture();
    const request = position.getCurrentPosition({ enableHighAccuracy: true, timeout: 10000, ...REUSE });
    expect(browser.oneShots[0]?.options).toEqual({ enableHighAccuracy: true, timeout: 10000 });
    browser.answer(answer);
    await ('fix' in answer ? expect(request).resolves : expect(request).rejects).toEqual(expected);
  });

  it('says so where the browser has no geolocation', async () => {
    await expect(
      new WebCurrentPosition(undefined).getCurrentPosition({ enableHighAccuracy: false, timeout: 5000 }),
    ).rejects.toMatchObject({ code: 2 });
  });
});

describe('while a watch runs', () => {
  it('answers at once from its fresh, accurate fix, and asks the browser nothing', async () => {
    const { browser, position, startWatch } = fixture();
    startWatch();
    browser.moveTo(40.41, -3.7, 20);
    const request = position.getCurrentPosition({ enableHighAccuracy: false, timeout: 5000, ...REUSE });
    await expect(request).resolves.toEqual({ latitude: 40.41, longitude: -3.7, accuracy: 20 });
    expect(browser.oneShots).toHaveLength(0);
  });

  it.each([
    ['too old', { age: 60_001, accuracy: 10, failed: false }],
    ['too coarse', { age: 0, accuracy: 101, failed: false }],
    ['followed by a failure of the watch', { age: 0, accuracy: 10, failed: true }],
  ])('asks the browser when the fix is %s, and the next watch fix answers first', async (_case, c) => {
    const { browser, position, startWatch, pass } = fixture();
    startWatch();
    browser.moveTo(40.41, -3.7, c.accuracy);
    if (c.failed) browser.failWatches(2);
    pass(c.age);
    const request = position.getCurrentPosition({ enableHighAccuracy: false, timeout: 5000, ...REUSE });
    expect(browser.oneShots).toHaveLength(1);
    expect(await settled(request)).toBe(false);
    browser.moveTo(40.42, -3.71);
    await expect(request).resolves.toEqual({ latitude: 40.42, longitude: -3.71, accuracy: 10 });
    // The browser's late answer changes nothing.
    browser.answer({ code: 3 });
  });

  it('uses no fix after the watch has been cleared, nor for a request that does not allow it', async () => {
    const { browser, watched, position, startWatch } = fixture();
    const watch = startWatch();
    browser.moveTo(40.41, -3.7);
    const strict = position.getCurrentPosition({ enableHighAccuracy: true, timeout: 10000 });
    expect(browser.oneShots).toHaveLength(1);
    watched.clearWatch(watch);
    const after = position.getCurrentPosition({ enableHighAccuracy: false, timeout: 5000, ...REUSE });
    expect(browser.oneShots).toHaveLength(2);
    browser.answer({ fix: { latitude: 1, longitude: 2, accuracy: 3 } });
    browser.answer({ code: 3 });
    await expect(strict).resolves.toEqual({ latitude: 1, longitude: 2, accuracy: 3 });
    await expect(after).rejects.toMatchObject({ code: 3 });
  });
});

it('passes what the watch delivers on to its own callback', () => {
  const { browser, watched } = fixture();
  const seen = vi.fn();
  watched.watchPosition(seen, null, {});
  browser.moveTo(1, 2);
  expect(seen).toHaveBeenCalledWith(
    expect.objectContaining({ coords: expect.objectContaining({ latitude: 1 }) }),
  );
});
