import { vi } from 'vitest';
import { FakeCurrentPosition } from '../../platform/fake/current-position.fake';
import { FakeLocalStore } from '../../platform/fake/local-store.fake';
import { FakeLocationDiagnostics } from '../../platform/fake/location-diagnostics.fake';
import type { StoredValue } from '../../platform/local-store';
import { LocalSettings } from '../usuario/local-settings';
import { Geolocation } from './geolocation.service';
import { PositionSettings } from './position-settings';

/** The position service over fakes; `calls` records the collaborators' calls in order. */
export function geolocationFixture(options: { store?: Record<string, StoredValue>; userId?: unknown } = {}) {
  const store = new FakeLocalStore(options.store);
  const position = new FakeCurrentPosition();
  const diagnostics = new FakeLocationDiagnostics();
  const calls: string[] = [];
  const user: Record<string, unknown> = { id: 'userId' in options ? options.userId : 7 };
  const settings = new LocalSettings(store);
  const positionSettings = new PositionSettings(settings);
  const geolocation = new Geolocation({
    currentPosition: position,
    diagnostics,
    settings,
    positionSettings,
    popup: {
      showPopupSimple: vi.fn(
        async (title: string, message: string) => void calls.push(`alert ${title} ${message}`),
      ),
      hideSpinner: () => void calls.push('hide spinner'),
      showToastBottom: (message) => void calls.push(`toast ${message}`),
    },
    translate: { getKey: (name) => `<${name}>` },
    usuario: {
      getUserDataByKey: (key) => user[key],
      sendLocationToServer: (latitude, longitude) => void calls.push(`report ${latitude},${longitude}`),
      sendTimeToServer: (ms) => void calls.push(`interval ${ms}`),
    },
    backgroundService: {
      comprobarServicioArrancado: async (id) => void calls.push(`start check ${String(id)}`),
      stopService: () => void calls.push('stop background'),
      setConfigPrecision: (on) => void calls.push(`precision ${on}`),
    },
  });
  return { geolocation, positionSettings, store, position, diagnostics, calls, user };
}

/** Lets pending promise callbacks run, then tells whether `promise` has settled. */
export async function isSettled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

export const flush = () => vi.advanceTimersByTimeAsync(0);
