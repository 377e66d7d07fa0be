import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeNetworkStatus } from '../platform/fake/network-status.fake';
import { FakePageReload } from '../platform/fake/page-reload.fake';
import { RELOAD_GUARD_MS, codeLoadOutcome, reloadOnCodeLoadFailure } from './new-build-reload';

describe('reload when the code fails to load', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['online, never reloaded', true, 100_000, undefined, 'reload'],
    ['online, reloaded a moment ago', true, 100_000, 99_000, 'reloaded-recently'],
    [
      'online, reloaded just inside the period',
      true,
      100_000,
      100_001 - RELOAD_GUARD_MS,
      'reloaded-recently',
    ],
    ['online, reloaded a period ago', true, 100_000, 100_000 - RELOAD_GUARD_MS, 'reload'],
    ['online, clock set back since the reload', true, 100_000, 200_000, 'reload'],
    ['offline, never reloaded', false, 100_000, undefined, 'offline'],
  ] as const)('%s: %s', (_, online, now, lastReloadAt, outcome) => {
    expect(codeLoadOutcome(online, now, lastReloadAt)).toBe(outcome);
  });

  function setUp() {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const pageReload = new FakePageReload();
    const networkStatus = new FakeNetworkStatus();
    const clock = { now: 1_000_000 };
    const showOffline = vi.fn();
    const stop = reloadOnCodeLoadFailure({
      pageReload,
      networkStatus,
      now: () => clock.now,
      showOffline,
    });
    return { pageReload, networkStatus, clock, showOffline, stop };
  }

  it('reloads once, not again when the reloaded page fails too, and again a period later', () => {
    const { pageReload, clock } = setUp();
    pageReload.failToLoad();
    pageReload.failToLoad();
    clock.now += 1_000;
    pageReload.failToLoad();
    expect(pageReload.reloads).toEqual([1_000_000]);
    clock.now = 1_000_000 + RELOAD_GUARD_MS;
    pageReload.failToLoad();
    expect(pageReload.reloads).toEqual([1_000_000, 1_000_000 + RELOAD_GUARD_MS]);
  });

  it('offline, says so once for the chunks of one screen and does not reload', () => {
    const { pageReload, networkStatus, clock, showOffline } = setUp();
    networkStatus.goOffline();
    pageReload.failToLoad();
    pageReload.failToLoad();
    expect(showOffline).toHaveBeenCalledTimes(1);
    clock.now += 10_000;
    pageReload.failToLoad();
    expect(showOffline).toHaveBeenCalledTimes(2);
    expect(pageReload.reloads).toEqual([]);
    networkStatus.goOnline();
    pageReload.failToLoad();
    expect(pageReload.reloads).toEqual([clock.now]);
  });
});
