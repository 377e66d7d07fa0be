import { Window } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebLocalStore } from './local-store.web';

const storage = () => new Window().localStorage as unknown as Storage;

afterEach(() => vi.restoreAllMocks());

describe('WebLocalStore', () => {
  it('keeps values with their type under the namespace', () => {
    const local = storage();
    const store = new WebLocalStore(local);
    store.set('lang', 'es');
    store.set('timeIntervalLocation', 300000);
    store.set('isGpsEnabled', false);
    store.set('id_usuario', '42');
    expect([
      store.get('lang'),
      store.get('timeIntervalLocation'),
      store.get('isGpsEnabled'),
      store.get('id_usuario'),
    ]).toEqual(['es', 300000, false, '42']);
    expect(local.getItem('Quorvel.timeIntervalLocation')).toBe('300000');
    store.remove('lang');
    expect(store.get('lang')).toBeUndefined();
    expect(local.getItem('Quorvel.lang')).toBeNull();
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['a JSON object', '{"a":1}'],
    ['null', 'null'],
  ])('treats %s as absent, with a console error', (_case, raw) => {
    const local = storage();
    local.setItem('Quorvel.fecha', raw);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(new WebLocalStore(local).get('fecha')).toBeUndefined();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('"fecha"'));
  });

  it('survives a storage that refuses writes', () => {
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    } as unknown as Storage;
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => new WebLocalStore(full).set('lang', 'es')).not.toThrow();
    expect(error).toHaveBeenCalled();
  });
});
