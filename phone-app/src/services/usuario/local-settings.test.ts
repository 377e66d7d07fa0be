import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeLocalStore } from '../../platform/fake/local-store.fake';
import { LocalSettings } from './local-settings';

afterEach(() => vi.restoreAllMocks());

describe('LocalSettings', () => {
  it('writes a default at the first read and keeps a stored value', () => {
    const store = new FakeLocalStore({ isGpsEnabled: false });
    const settings = new LocalSettings(store);
    expect(settings.getOrDefault('isGpsEnabled')).toBe(false);
    expect(settings.getOrDefault('isPrecisionEnabled')).toBe(true);
    expect(settings.getOrDefault('timeIntervalLocation')).toBe(300000);
    expect(Object.fromEntries(store.values)).toEqual({
      isGpsEnabled: false,
      isPrecisionEnabled: true,
      timeIntervalLocation: 300000,
    });
  });

  it.each([
    ['a text for a number', 'latitude', '40.4'],
    ['a number for a switch', 'isNotificationEnabled', 1],
    ['a boolean for a text', 'lang', true],
  ] as const)('treats %s as absent, with a console error', (_case, key, value) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(new LocalSettings(new FakeLocalStore({ [key]: value })).get(key)).toBeUndefined();
    expect(error).toHaveBeenCalledWith(expect.stringContaining(`"${key}"`));
  });

  it('reads an older user id kept as text or as number', () => {
    expect(new LocalSettings(new FakeLocalStore({ id_usuario: '42' })).get('id_usuario')).toBe('42');
    expect(new LocalSettings(new FakeLocalStore({ id_usuario: 42 })).get('id_usuario')).toBe(42);
  });
});
