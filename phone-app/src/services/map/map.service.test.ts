import { describe, expect, it, vi } from 'vitest';
import { FakeNativeMaps } from '../../platform/fake/native-map.fake';
import { Listener } from './listener.service';
import { MapElement, MapHolder } from './map.service';

function setUp() {
  const maps = new FakeNativeMaps();
  return { maps, holder: new MapHolder(maps) };
}

describe('Map', () => {
  it('creates the one map on the first getMapPrinci and hands out the same one afterwards', () => {
    const { maps, holder } = setUp();
    expect(holder.getMap()).toBeUndefined();

    const first = holder.getMapPrinci();
    expect(holder.getMapPrinci()).toBe(first);
    expect(holder.getMap()).toBe(first);
    expect(maps.created).toBe(1);
    expect(maps.map?.container).toBe(MapElement.princi);
  });

  it.each([
    ['the friend map', MapElement.friend],
    ['the place map', MapElement.lugar],
  ])('takes the map back from %s on setPrinciMap', (_screen, element) => {
    const { maps, holder } = setUp();
    holder.getMapPrinci();
    holder.getMap()?.setDiv(element);
    holder.setIsFriend(true);

    holder.setPrinciMap();
    expect(holder.getIsFriend()).toBe(false);
    expect(maps.map?.containers).toEqual([MapElement.princi, element, MapElement.princi]);
  });

  it('puts the map back into the main map and clears isFriend on getMapPrinci', () => {
    const { maps, holder } = setUp();
    holder.getMapPrinci().setDiv(MapElement.friend);
    holder.setIsFriend(true);

    holder.getMapPrinci();
    expect(holder.getIsFriend()).toBe(false);
    expect(maps.map?.container).toBe(MapElement.princi);
  });

  it('does nothing to a map that does not exist yet', () => {
    const { maps, holder } = setUp();
    holder.setIsFriend(true);
    expect(() => {
      holder.setClickeableFalse();
      holder.setClickeableTrue();
      holder.setPrinciMap();
    }).not.toThrow();
    expect(maps.created).toBe(0);
    expect(holder.getIsFriend()).toBe(false);
  });

  it('switches the touches of the map once it exists', () => {
    const { maps, holder } = setUp();
    holder.getMapPrinci();
    holder.setClickeableFalse();
    expect(maps.map?.clickable).toBe(false);
    holder.setClickeableTrue();
    expect(maps.map?.clickableChanges).toEqual([false, true]);
  });

  const flags = [
    ['isFriend', (h: MapHolder) => h.getIsFriend(), (h: MapHolder, v: boolean) => h.setIsFriend(v)],
    [
      'isViewHistory',
      (h: MapHolder) => h.getIsViewHistory(),
      (h: MapHolder, v: boolean) => h.setIsViewHistory(v),
    ],
    ['isInit', (h: MapHolder) => h.getIsInit(), (h: MapHolder, v: boolean) => h.setIsInit(v)],
    [
      'mapPrinciLoaded',
      (h: MapHolder) => h.getMapPrinciLoaded(),
      (h: MapHolder, v: boolean) => h.setMapPrinciLoaded(v),
    ],
    ['loading', (h: MapHolder) => h.loading(), (h: MapHolder, v: boolean) => h.setLoading(v)],
    [
      'mapSecondaryLoaded',
      (h: MapHolder) => h.getMapSecondaryLoaded(),
      (h: MapHolder, v: boolean) => h.setMapSecondaryLoaded(v),
    ],
  ] as const;

  it.each(flags)('keeps %s on its own, false at start', (name, get, set) => {
    const { holder } = setUp();
    const all = () => flags.map(([, read]) => read(holder));
    expect(all()).toEqual(flags.map(() => false));

    set(holder, true);
    expect(get(holder)).toBe(true);
    expect(all().filter(Boolean)).toHaveLength(1);
    set(holder, false);
    expect(get(holder), name).toBe(false);
  });
});

describe('Listener', () => {
  it('removes the held handler once, however often it is destroyed', () => {
    const listener = new Listener();
    const unregister = vi.fn();
    listener.destroyListenerMapUser();

    listener.setListenerMapUser(unregister);
    listener.destroyListenerMapUser();
    listener.destroyListenerMapUser();
    expect(unregister).toHaveBeenCalledTimes(1);
  });

  it('replaces a held handler without removing it', () => {
    const listener = new Listener();
    const earlier = vi.fn();
    const later = vi.fn();
    listener.setListenerMapUser(earlier);
    listener.setListenerMapUser(later);

    listener.destroyListenerMapUser();
    expect(earlier).not.toHaveBeenCalled();
    expect(later).toHaveBeenCalledTimes(1);
  });
});
