import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackgroundLocationConfig } from '../background-location';
import { FakeOverlays } from '../fake/overlays.fake';
import { RUNNING_KEY, WebBackgroundLocation, reportBody } from './background-location.web';

/** A browser geolocation whose watchers a test moves by hand. */
class MovableGeolocation {
  /**
   * Keyed by watch id and emptied by `clearWatch`, so its size tells how many watches are live.
   */
  readonly watchers = new Map<number, PositionCallback>();
  readonly watchOptions: PositionOptions[] = [];
  private next = 1;

  watchPosition(success: PositionCallback, _error: unknown, options: PositionOptions): number {
    this.watchers.set(this.next, success);
    this.watchOptions.push(options);
    return this.next++;
  }
  clearWatch(id: number): void {
    this.watchers.delete(id);
  }
  /**
   * Does nothing on purpose: the adapter's interval polling adds no fixes, so every position comes
   * from `moveTo`.
   */
  getCurrentPosition(): void {}
  moveTo(latitude: number, longitude: number): void {
    // Under the fake timers `Date.now()` is the faked clock, the same one the adapter measures its
    // waits with.
    const position = { coords: { latitude, longitude, accuracy: 10 }, timestamp: Date.now() };
    this.watchers.forEach((watcher) => watcher(position as GeolocationPosition));
  }
}

/**
 * The map is handed out beside the storage methods so that a test can inspect the kept values
 * directly. A missing key reads as null, as in the real `Storage`.
 */
function memoryStorage() {
  const values = new Map<string, string>();
  return {
    values,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  };
}

/**
 * Only the two coordinate fields of the template are replaced in a report; the others go out
 * unchanged. The 300000 ms interval is longer than any test runs, so the polling timer does not
 * fire.
 */
const CONFIG: Partial<BackgroundLocationConfig> = {
  desiredAccuracy: 'high',
  distanceFilter: 60,
  fastestInterval: 5000,
  interval: 300000,
  url: 'https://loc.test/quorvel/backgroundPosition',
  httpHeaders: { id_usuario: '7', idioma: 'es', tiempo: '300000', Authorization: '3.secret' },
  postTemplate: {
    latitude: '@latitude',
    longitude: '@longitude',
    tiempo: 300000,
    id_usuario: 7,
    Authorization: '3.secret',
    idioma: 'es',
  },
};

function adapterFixture(storage = memoryStorage(), answer = async () => new Response('"OK"')) {
  const geolocation = new MovableGeolocation();
  const posts: { url: string; headers: Record<string, string>; body: unknown }[] = [];
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    posts.push({
      url: String(url),
      headers: init?.headers as Record<string, string>,
      body: JSON.parse(String(init?.body)),
    });
    return answer();
  });
  const adapter = new WebBackgroundLocation({
    overlays: new FakeOverlays(),
    geolocation: geolocation as unknown as Geolocation,
    fetch,
    storage,
  });
  return { adapter, geolocation, posts, storage };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the browser background location service', () => {
  it('posts the template with the coordinates, to the URL with the headers, each 60 m or more apart', async () => {
    const f = adapterFixture();
    f.adapter.configure(CONFIG);
    const started = vi.fn();
    f.adapter.on('start', started);
    f.adapter.start();
    // `start()` does its work in a microtask; advancing by zero lets it run without moving the
    // clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toHaveBeenCalledOnce();
    expect(f.geolocation.watchOptions).toEqual([{ enableHighAccuracy: true }]);

    f.geolocation.moveTo(40.4, -3.7);
    // Longer than the 5000 ms fastest interval, so only the distance filter decides about the next
    // move.
    await vi.advanceTimersByTimeAsync(6000);
    f.geolocation.moveTo(40.4003, -3.7); // about 33 m: not reported
    await vi.advanceTimersByTimeAsync(6000);
    // The distance counts from 40.4, since the skipped 40.4003 did not become the last report;
    // from there it would be about 44 m and be dropped too.
    f.geolocation.moveTo(40.4007, -3.7); // about 78 m from the last report
    await vi.advanceTimersByTimeAsync(0);

    expect(f.posts.map((post) => post.body)).toEqual([
      reportBody(CONFIG.postTemplate!, { latitude: 40.4, longitude: -3.7 }),
      reportBody(CONFIG.postTemplate!, { latitude: 40.4007, longitude: -3.7 }),
    ]);
    // A partial match, because the adapter adds a `Content-Type` header of its own.
    expect(f.posts[0]).toMatchObject({
      url: CONFIG.url,
      headers: { Authorization: '3.secret', id_usuario: '7', tiempo: '300000' },
      body: { latitude: 40.4, longitude: -3.7, Authorization: '3.secret', id_usuario: 7 },
    });
  });

  it('hands on a position whose post got no reply or a server error, never one refused or stored', async () => {
    const answers = [
      async () => Promise.reject(new TypeError('Failed to fetch')),
      async () => new Response('', { status: 503 }),
      async () => new Response('', { status: 400 }),
      async () => new Response('"OK"'),
    ];
    const f = adapterFixture(memoryStorage(), () => answers.shift()!());
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const undelivered = vi.fn();
    f.adapter.on('undelivered', undelivered);
    f.adapter.configure(CONFIG);
    f.adapter.start();
    await vi.advanceTimersByTimeAsync(0);
    for (const latitude of [40.4, 40.41, 40.42, 40.43]) {
      f.geolocation.moveTo(latitude, -3.7);
      await vi.advanceTimersByTimeAsync(5000);
    }
    warn.mockRestore();
    expect(f.posts).toHaveLength(4);
    expect(undelivered.mock.calls.map(([position]) => position)).toEqual([
      { latitude: 40.4, longitude: -3.7, accuracy: 10, time: expect.any(Number) },
      { latitude: 40.41, longitude: -3.7, accuracy: 10, time: expect.any(Number) },
    ]);
  });

  it('holds a move that comes sooner than the fastest interval until it has passed', async () => {
    const f = adapterFixture();
    f.adapter.configure(CONFIG);
    f.adapter.start();
    await vi.advanceTimersByTimeAsync(0);
    f.geolocation.moveTo(40.4, -3.7);
    // About 1.1 km away, so it passes the distance filter, but no time has gone by since the first
    // report and it must wait the full 5000 ms.
    f.geolocation.moveTo(40.41, -3.7);
    // Checks both sides of the limit: still one post at 4999 ms, the held one goes out at 5000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(f.posts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.posts.map((post) => (post.body as { latitude: number }).latitude)).toEqual([40.4, 40.41]);
  });

  it('keeps its running state over a reload and resumes with the next configuration; stop ends it', async () => {
    const storage = memoryStorage();
    const first = adapterFixture(storage);
    first.adapter.configure(CONFIG);
    first.adapter.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(storage.values.get(RUNNING_KEY)).toBe('true');

    const reloaded = adapterFixture(storage);
    await expect(reloaded.adapter.checkStatus()).resolves.toEqual({ isRunning: true });
    // The running flag alone starts no watch: the configuration is not stored, so there is no
    // address to post to until `configure` is called again.
    expect(reloaded.geolocation.watchers.size).toBe(0);
    reloaded.adapter.configure(CONFIG);
    // The new adapter has no last report, so its first fix is posted without a distance check or a
    // wait.
    reloaded.geolocation.moveTo(1, 2);
    await vi.advanceTimersByTimeAsync(0);
    expect(reloaded.posts).toHaveLength(1);

    reloaded.adapter.stop();
    reloaded.geolocation.moveTo(3, 4);
    // Twice the fastest interval, so a position still held back after the stop would show up here.
    await vi.advanceTimersByTimeAsync(10000);
    expect(reloaded.posts).toHaveLength(1);
    await expect(reloaded.adapter.checkStatus()).resolves.toEqual({ isRunning: false });
    expect(storage.values.has(RUNNING_KEY)).toBe(false);
  });

  it('a new accuracy level restarts the watch with it', async () => {
    const f = adapterFixture();
    f.adapter.configure(CONFIG);
    f.adapter.start();
    await vi.advanceTimersByTimeAsync(0);
    // A partial configuration is merged into the earlier one, so the address, headers and template
    // stay set.
    f.adapter.configure({ desiredAccuracy: 'low' });
    expect(f.geolocation.watchOptions.at(-1)).toEqual({ enableHighAccuracy: false });
    // One watcher, not two: the old watch is cleared before the new one begins.
    expect(f.geolocation.watchers.size).toBe(1);
  });

  it('cannot start without a configuration', async () => {
    const f = adapterFixture();
    const errors = vi.fn();
    f.adapter.on('error', errors);
    f.adapter.start();
    await vi.advanceTimersByTimeAsync(0);
    // The failed start reports an error and leaves the running state false.
    expect(errors).toHaveBeenCalledOnce();
    await expect(f.adapter.checkStatus()).resolves.toEqual({ isRunning: false });
  });
});
