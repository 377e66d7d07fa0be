import { existsSync, mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { clientKey } from './client-key.js';
import { FairFetchQueue, FetchDroppedError } from './fair-fetch-queue.js';
import { PictureCache } from './picture-cache.js';
import { TileDiskCache } from './tile-disk-cache.js';

describe('the fair fetch queue', () => {
  it('serves the waiting client who asked for the fewest fetches first, and refuses past its bounds', async () => {
    const queue = new FairFetchQueue({ parallel: 1, maxWaiting: 5, maxWaitingPerClient: 3 });
    const order: string[] = [];
    let openGate!: () => void;
    const gate = new Promise<void>((resolve) => (openGate = resolve));
    const task = (name: string) => async () => {
      order.push(name);
      if (name === 'first') await gate;
    };
    const outcomes: Promise<unknown>[] = [];
    const run = (client: string, name: string) =>
      outcomes.push(
        queue.run(client, task(name)).then(
          () => 'ran',
          (error: unknown) => error,
        ),
      );
    run('flooder', 'first');
    for (const name of ['f1', 'f2', 'f3']) run('flooder', name);
    expect(queue.hasRoom('flooder')).toBe(false);
    expect(queue.hasRoom('ana')).toBe(true);
    run('ana', 'ana');
    run('luis', 'luis');
    // Full: Eva, who asked for less than the flooder, takes the place of the flooder's newest fetch.
    expect(queue.hasRoom('eva')).toBe(true);
    run('eva', 'eva');
    openGate();
    const results = await Promise.all(outcomes);
    expect(order).toEqual(['first', 'ana', 'luis', 'eva', 'f1', 'f2']);
    expect(results[3]).toBeInstanceOf(FetchDroppedError);
    expect(queue.hasRoom('flooder')).toBe(true);
  });
});

describe('the tile folder', () => {
  it('deletes the least recently used tiles past its size, counting what was on disk before', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tiles-'));
    const file = (name: string) => join(folder, '1', `${name}.png`);
    mkdirSync(join(folder, '1'));
    for (const [at, name] of ['old', 'older'].entries()) {
      writeFileSync(file(name), Buffer.alloc(400));
      utimesSync(file(name), 1000 - at * 100, 1000 - at * 100);
    }
    writeFileSync(`${file('gone')}.123.part`, 'x');
    utimesSync(`${file('gone')}.123.part`, 1, 1);
    const cache = new TileDiskCache(folder, 1000);
    await cache.settled();
    expect(cache.totalBytes).toBe(800);
    expect(existsSync(`${file('gone')}.123.part`)).toBe(false);
    cache.used(file('older'));
    writeFileSync(file('new'), Buffer.alloc(400));
    cache.written(file('new'), 400);
    await cache.settled();
    expect(['old', 'older', 'new'].map((name) => existsSync(file(name)))).toEqual([false, true, true]);
    expect(cache.totalBytes).toBe(800);
  });
});

describe('the pictures in memory', () => {
  it('stay under their size, the least recently used dropped first', () => {
    const cache = new PictureCache(100);
    cache.set('a', Buffer.alloc(40));
    cache.set('b', Buffer.alloc(40));
    cache.get('a');
    cache.set('c', Buffer.alloc(40));
    cache.set('huge', Buffer.alloc(101));
    expect(['a', 'b', 'c', 'huge'].map((key) => cache.get(key) !== undefined)).toEqual([
      true,
      false,
      true,
      false,
    ]);
    expect(cache.totalBytes).toBe(80);
  });
});

describe('the client of a map picture', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});
