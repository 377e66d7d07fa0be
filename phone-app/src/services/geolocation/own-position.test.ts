import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/event-bus';
import { FakeBackgroundLocation } from '../../platform/fake/background-location.fake';
import type { StoredValue } from '../../platform/local-store';
import { BackgroundService } from '../background/background.service';
import { flush, geolocationFixture } from './geolocation-fixture';

const NOW = Date.parse('2026-12-24T10:00:00.000Z');
const SIGN_UP_SPOT = { latitude: 41.38, longitude: 2.17, positionTime: NOW - 86_400_000 };

/** The position service with the running location watch reporting to it over the bus, as the app wires them. */
function ownPositionFixture(store: Record<string, StoredValue> = {}) {
  const f = geolocationFixture({ store });
  const watch = new FakeBackgroundLocation();
  const events = new EventBus();
  events.on('watchFix', (fix) => f.geolocation.takeWatchFix(fix));
  const background = new BackgroundService({
    backgroundLocation: watch,
    positionSettings: f.positionSettings,
    events,
    usuario: { getUserDataByKey: (key) => ({ id: 7, nombre: 'Ana', apellidos: 'Ruiz' })[key] },
    device: { getLang: () => 'en' },
    translate: { getKey: (name) => name, onChange: () => () => undefined },
    servidor: { urlBaseAmazon: () => 'http://127.0.0.1:1/', getauthorizationServerToken: () => '3.token' },
    popup: { showPopupSimple: async () => undefined },
    positionReports: { keep: () => undefined },
  });
  void background.comprobarServicioArrancado(7).catch(() => undefined);
  const own = () => [f.geolocation.getLatitude(), f.geolocation.getLongitude()];
  return { ...f, watch, own };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('the own position', () => {
  it('moves with each fix the watch reports after the last position request', async () => {
    const f = ownPositionFixture(SIGN_UP_SPOT);
    expect(f.own()).toEqual([41.38, 2.17]);
    void f.geolocation.getPosition();
    f.position.fix(40.1, -3.1, 5);
    await flush();
    expect(f.own()).toEqual([40.1, -3.1]);

    f.watch.emit('location', { latitude: 40.2, longitude: -3.2, accuracy: 8, time: NOW + 60_000 });
    expect(f.own()).toEqual([40.2, -3.2]);
    f.watch.emit('stationary', { latitude: 40.3, longitude: -3.3, accuracy: 8, time: NOW + 120_000 });
    expect(f.own()).toEqual([40.3, -3.3]);
    expect(f.geolocation.getPositionTime()).toBe(NOW + 120_000);
    expect([f.store.values.get('latitude'), f.store.values.get('positionTime')]).toEqual([
      40.3,
      NOW + 120_000,
    ]);
  });

  it.each([
    ['a watch fix older than the request fix is ignored', NOW - 1, [40.1, -3.1]],
    ['a watch fix as new as the request fix wins', NOW, [40.2, -3.2]],
    ['a watch fix without a valid time is ignored', Number.NaN, [40.1, -3.1]],
  ])('%s', async (_name, time, expected) => {
    const f = ownPositionFixture();
    void f.geolocation.getPosition();
    f.position.fix(40.1, -3.1, 5);
    await flush();
    f.watch.emit('location', { latitude: 40.2, longitude: -3.2, accuracy: 8, time });
    expect(f.own()).toEqual(expected);
  });

  it('a watch fix replaces the default position and a stored one of an earlier run', () => {
    const f = ownPositionFixture(SIGN_UP_SPOT);
    f.watch.emit('location', { latitude: 40.2, longitude: -3.2, accuracy: 8, time: NOW - 60_000 });
    expect(f.own()).toEqual([40.2, -3.2]);
    f.geolocation.setDefaulLocation();
    f.watch.emit('location', { latitude: 40.4, longitude: -3.4, accuracy: 8, time: NOW - 120_000 });
    expect(f.own()).toEqual([40.4, -3.4]);
  });
});
