import { expect, it } from 'vitest';
import { MainMapPlaceholderCtrl } from './placeholder.ctrl';

it.each([
  [true, ['timer', 'start check 7', 'hide splash']],
  [false, ['timer', 'hide splash']],
])('entering the main map with sharing %s starts what sharing needs', (sharing, expected) => {
  const calls: string[] = [];
  new MainMapPlaceholderCtrl({
    splashScreen: { hide: () => void calls.push('hide splash') },
    geolocation: { defineIntervalPosition: () => void calls.push('timer'), isGpsEnabled: () => sharing },
    backgroundService: {
      comprobarServicioArrancado: (id) => (
        calls.push(`start check ${String(id)}`),
        Promise.reject(new Error('running'))
      ),
    },
    usuario: { getUserDataByKey: (key) => (key === 'id' ? 7 : undefined) },
  }).start();
  expect(calls).toEqual(expected);
});
