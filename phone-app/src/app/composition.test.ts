// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { Composition } from './composition';
import { LaterServices } from './later-services';
import { DEVELOPMENT_SETTINGS } from './settings';

/** Every service and adapter the composition offers, by the name of its getter. */
function gettersOf(object: object): string[] {
  const names = new Set<string>();
  for (
    let proto = Object.getPrototypeOf(object);
    proto && proto !== Object.prototype;
    proto = Object.getPrototypeOf(proto)
  ) {
    for (const [name, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
      if (descriptor.get) names.add(name);
    }
  }
  return [...names];
}

describe('composition root', () => {
  it('makes every service once, on first use, without one needing itself', () => {
    const composition = new Composition(DEVELOPMENT_SETTINGS);
    const later = new LaterServices(composition);
    const owners: [object, string[]][] = [
      [composition, gettersOf(composition)],
      [composition.platform, gettersOf(composition.platform)],
      [later, gettersOf(later)],
    ];
    for (const [owner, names] of owners) {
      for (const name of names) {
        const first: unknown = Reflect.get(owner, name);
        expect(first, name).toBeTypeOf('object');
        expect(Reflect.get(owner, name), name).toBe(first);
      }
    }
  });

  it('hands the settings to the services that send requests', () => {
    const settings = { ...DEVELOPMENT_SETTINGS, apiBaseUrl: 'https://quorvel.example/api/' };
    const composition = new Composition(settings);
    expect(composition.servidor.getUrlBase()).toBe('https://quorvel.example/api/');
  });
});
