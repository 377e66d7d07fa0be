// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { gettersOf } from './getters-of.fixture';
import { DEVELOPMENT_SETTINGS } from './settings';
import { WebPlatform } from './web-platform';

describe('WebPlatform', () => {
  it('makes every browser adapter once, on first use', () => {
    const platform = new WebPlatform(DEVELOPMENT_SETTINGS);
    for (const name of gettersOf(platform)) {
      const first: unknown = Reflect.get(platform, name);
      expect(first, name).toBeTypeOf('object');
      expect(Reflect.get(platform, name), name).toBe(first);
    }
  });
});
