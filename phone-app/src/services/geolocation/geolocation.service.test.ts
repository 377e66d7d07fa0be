import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, geolocationFixture, isSettled } from './geolocation-fixture';
import { RETRY_AFTER_FAILURE_MS, TIMEOUT_MESSAGE } from './geolocation.service';
import { DEFAULT_POSITION } from './position-record';

// A fix that a running watch gave at most ten minutes ago may answer, when it is accurate.
const REUSE = { maximumAge: 600_000, maximumAccuracy: 100 };
const HIGH = { enableHighAccuracy: true, timeout: 10000, ...REUSE };
const LOW = { enableHighAccuracy: false, timeout: 5000, ...REUSE };
const STORED = { latitude: 41.38, longitude: 2.17 };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a fix', () => {
  it.each([
    [100, true],
    [100.5, false],
  ])('of accuracy %s m is accurate: %s', async (accuracy, accurate) => {
    const f = geolocationFixture();
    const own = f.geolocation.getPosition();
    f.position.fix(40.1, -3.1, accuracy);
    await flush();
    expect(f.position.requests).toEqual(accurate ? [LOW] : [LOW, HIGH]);
    expect(f.calls).toEqual(accurate ? ['report 40.1,-3.1'] : []);
    expect(await isSettled(own)).toBe(accurate);
    expect(f.store.values.get('latitude')).toBe(accurate ? 40.1 : undefined);
    expect(f.geolocation.getLocalizacionCorrecta()).toBe(accurate);
  });

  it.each([
    ['sharing is off', { isGpsEnabled: false }, 7],
    ['no user id is stored', {}, undefined],
  ])('updates the position but sends nothing when %s', async (_name, store, userId) => {
    const f = geolocationFixture({ store, userId });
    const own = f.geolocation.getPosition();
    f.position.fix(40.1, -3.1, 5);
    await expect(own).resolves.toEqual({ latitude: 40.1, longitude: -3.1 });
    expect(f.calls).toEqual([]);
    expect([f.geolocation.getLatitude(), f.geolocation.getLongitude()]).toEqual([40.1, -3.1]);
  });

  it('keeps the time of the fix with the position; a fall-back to the stored one keeps the stored time', async () => {
    vi.setSystemTime(Date.parse('2026-12-24T10:00:00.000Z'));
    const f = geolocationFixture({ store: { ...STORED, positionTime: 1_000 } });
    expect(f.geolocation.getPositionTime()).toBe(1_000);
    void f.geolocation.getPosition();
    f.position.fail(3, TIMEOUT_MESSAGE);
    await flush();
    f.position.fail(3, TIMEOUT_MESSAGE);
    await flush();
    expect(f.geolocation.getPositionTime()).toBe(1_000);

    void f.geolocation.getPosition();
    f.position.fix(40.1, -3.1, 5);
    await flush();
    expect(f.geolocation.getPositionTime()).toBe(Date.parse('2026-12-24T10:00:00.000Z'));
    expect(f.store.values.get('positionTime')).toBe(Date.parse('2026-12-24T10:00:00.000Z'));
    f.geolocation.setDefaulLocation();
    expect(f.geolocation.getPositionTime()).toBeUndefined();
  });
});

describe('inaccurate fixes in a row', () => {
  it.each([
    ['no stored position: the default position', {}, DEFAULT_POSITION],
    ['a stored position: the stored one', STORED, STORED],
  ])('after ten retries give %s', async (_name, store, expected) => {
    const f = geolocationFixture({ store });
    const pending = f.geolocation.getPosition(false, true);
    for (let fix = 0; fix < 11; fix += 1) {
      expect(await isSettled(pending)).toBe(false);
      f.position.fix(1, 1, 500);
      await flush();
    }
    await expect(pending).resolves.toEqual(expected);
    expect(f.position.requests).toEqual([LOW, ...Array(10).fill(HIGH)]);
    expect(f.store.values.get('latitude')).toBe(expected.latitude);
    expect(f.calls).toEqual([]);
  });

  it('leave a call that is not pending open for ever', async () => {
    const f = geolocationFixture({ store: STORED });
    const own = f.geolocation.getPosition();
    f.position.fix(1, 1, 500);
    await flush();
    f.position.fix(40, -3, 5);
    await flush();
    expect(await isSettled(own)).toBe(false);
  });
});

describe('two pending calls', () => {
  it('the newer holds the slot; the older completes only through its own first fix', async () => {
    const f = geolocationFixture();
    const first = f.geolocation.getPosition(false, true);
    const second = f.geolocation.getPosition(false, true);
    f.position.fix(1, 1, 500); // first call's fix: a retry follows, the first stays open
    await flush();
    f.position.fix(40, -3, 5); // second call's fix
    await flush();
    expect(await isSettled(second)).toBe(true);
    f.position.fix(41, -4, 5); // the retry completes nothing that is left
    await flush();
    expect(await isSettled(first)).toBe(false);
    await expect(second).resolves.toEqual({ latitude: 40, longitude: -3 });
  });
});

describe('time-outs', () => {
  it('with a stored position: one retry, then the stored position and the bottom toast', async () => {
    const f = geolocationFixture({ store: STORED });
    const pending = f.geolocation.getPosition(false, true);
    f.position.fail(3, TIMEOUT_MESSAGE);
    await flush();
    expect(f.position.requests).toEqual([LOW, HIGH]);
    f.position.fail(3, TIMEOUT_MESSAGE);
    await expect(pending).resolves.toEqual(STORED);
    expect(f.calls).toEqual(['hide spinner', 'toast <noprecision>']);
    expect(f.geolocation.getLocalizacionCorrecta()).toBe(true);
  });

  it('with a stored position and no waiting request: no toast', async () => {
    const f = geolocationFixture({ store: STORED });
    void f.geolocation.getPosition();
    f.position.fail(3, TIMEOUT_MESSAGE);
    await flush();
    f.position.fail(3, TIMEOUT_MESSAGE);
    await flush();
    expect(f.calls).toEqual(['hide spinner']);
  });

  it('without a stored position: three retries, then the default position, stored for later', async () => {
    const f = geolocationFixture();
    const pending = f.geolocation.getPosition(false, true);
    for (let failure = 0; failure < 4; failure += 1) {
      f.position.fail(3, TIMEOUT_MESSAGE);
      await flush();
    }
    await expect(pending).resolves.toEqual(DEFAULT_POSITION);
    expect(f.position.requests).toEqual([LOW, HIGH, HIGH, HIGH]);
    expect(f.geolocation.checkLocalStoragePosition()).toBe(true);
  });
});

describe('failures', () => {
  it('permission denied repeats the alert and the request until the user grants it', async () => {
    const f = geolocationFixture();
    f.diagnostics.authorized = false;
    f.diagnostics.outcomes = ['denied', 'not_requested', 'granted'];
    void f.geolocation.getPosition(false, true);
    f.position.fail(1, 'User denied Geolocation');
    await flush();
    const alert = 'alert <errorTitulo> <errorPermisosLocalizacion>';
    expect(f.calls).toEqual(['hide spinner', alert, 'hide spinner', alert, 'hide spinner', alert]);
    expect(f.position.requests).toEqual([LOW, LOW]);
    f.position.fix(40, -3, 5);
    await flush();
    expect(f.geolocation.getLocalizacionCorrecta()).toBe(true);
  });

  it('a site that cannot ask again explains how to allow location and retries on return', async () => {
    const f = geolocationFixture();
    f.diagnostics.authorized = false;
    f.diagnostics.outcomes = ['blocked'];
    void f.geolocation.getPosition();
    f.position.fail(1, 'User denied Geolocation');
    await flush();
    expect(f.calls.at(-1)).toBe('alert <errorTitulo> <permitirLocalizacion>');
    f.diagnostics.resume();
    expect(f.position.requests).toEqual([LOW, LOW]);
  });

  it.each([
    [1, 'denied while authorised', true],
    [2, 'position unavailable', true],
    [0, 'an unknown code', false],
  ])('code %s (%s) retries after a pause', async (code, _name, highAccuracy) => {
    const f = geolocationFixture();
    void f.geolocation.getPosition();
    f.position.fail(code, 'failure');
    await flush();
    expect(f.position.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(RETRY_AFTER_FAILURE_MS);
    expect(f.position.requests).toEqual([LOW, highAccuracy ? HIGH : LOW]);
  });

  it('location switched off: alert, settings, and one request on the first return only', async () => {
    const f = geolocationFixture();
    f.diagnostics.enabled = false;
    void f.geolocation.getPosition();
    f.position.fail(3, 'Location services off');
    await flush();
    expect(f.calls).toEqual(['hide spinner', 'alert <errorTitulo> <errorActivarLocalizacion>']);
    expect(f.diagnostics.calls).toEqual(['isLocationEnabled', 'switchToLocationSettings']);
    f.diagnostics.resume();
    f.diagnostics.resume();
    expect(f.position.requests).toEqual([LOW, LOW]);
    expect(f.diagnostics.resumeListenerCount).toBe(0);
  });

  it('where the settings cannot be opened, says how to allow location', async () => {
    const f = geolocationFixture();
    f.diagnostics.enabled = false;
    f.diagnostics.canOpenSettings = false;
    void f.geolocation.getPosition();
    f.position.fail(3, 'Location services off');
    await flush();
    expect(f.calls.at(-1)).toBe('alert <errorTitulo> <permitirLocalizacion>');
  });

  it.each([
    ['location on', true],
    ['the question fails', undefined],
  ])('a time-out of another kind does nothing more with %s', async (_name, enabled) => {
    const f = geolocationFixture();
    f.diagnostics.enabled = enabled;
    void f.geolocation.getPosition();
    f.position.fail(3, 'other');
    await vi.advanceTimersByTimeAsync(60000);
    expect(f.calls).toEqual(['hide spinner']);
    expect(f.position.requests).toHaveLength(1);
  });
});

describe('the sharing timer', () => {
  it.each([
    ['absent', {}],
    ['0', { timeIntervalLocation: 0 }],
  ])('with the interval %s stores and reports 300000 ms and ticks every 300000 ms', async (_n, store) => {
    const f = geolocationFixture({ store });
    f.geolocation.defineIntervalPosition();
    expect(f.store.values.get('timeIntervalLocation')).toBe(300000);
    expect(f.calls).toEqual(['interval 300000']);
    await vi.advanceTimersByTimeAsync(299999);
    expect(f.position.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.position.requests).toEqual([LOW]);
  });

  it('restarts with the interval stored now, without an immediate tick', async () => {
    const f = geolocationFixture({ store: { timeIntervalLocation: 120000 } });
    f.geolocation.defineIntervalPosition();
    await vi.advanceTimersByTimeAsync(100000);
    f.geolocation.setTimeIntervaLocation(60000);
    f.geolocation.defineIntervalPosition();
    await vi.advanceTimersByTimeAsync(59999);
    expect(f.position.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.position.requests).toHaveLength(1);
    f.geolocation.cancelInterval();
    await vi.advanceTimersByTimeAsync(600000);
    expect(f.position.requests).toHaveLength(1);
  });
});

describe('settings', () => {
  it('default to on and are written at the first read', () => {
    const f = geolocationFixture();
    expect([f.geolocation.isGpsEnabled(), f.geolocation.isPrecisionEnabled()]).toEqual([true, true]);
    expect(f.store.values.get('isGpsEnabled')).toBe(true);
    expect(f.store.values.get('isPrecisionEnabled')).toBe(true);
  });

  it('sharing on starts the check and the timer; off stops both', async () => {
    const f = geolocationFixture({ store: { timeIntervalLocation: 60000 } });
    f.geolocation.setGpsEnabled(false);
    expect(f.calls).toEqual(['stop background']);
    expect(f.geolocation.isGpsEnabled()).toBe(false);
    f.geolocation.setGpsEnabled(true);
    expect(f.calls).toEqual(['stop background', 'start check 7']);
    await vi.advanceTimersByTimeAsync(60000);
    expect(f.position.requests).toEqual([LOW]);
    f.geolocation.setGpsEnabled(false);
    await vi.advanceTimersByTimeAsync(600000);
    expect(f.position.requests).toEqual([LOW]);
  });

  it('precision goes to the background service only', () => {
    const f = geolocationFixture();
    f.geolocation.setPrecisionEnabled(false);
    expect(f.calls).toEqual(['precision false']);
    expect(f.store.values.get('isPrecisionEnabled')).toBe(false);
  });
});
