import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNativeMaps, type FakeNativeMap } from '../../platform/fake/native-map.fake';
import type { StateParams } from '../../platform/navigation';
import type { Place, PlaceDraft } from '../../server/models/place';
import { MapHolder } from '../../services/map/map.service';
import { AddLugarCtrl, NEW_PLACE, SETTLE_MS } from './add-lugar.ctrl';

const OFICINA: Place = {
  id: 8,
  name: 'oficina',
  latitude: 41.5,
  longitude: 2.25,
  radiusMetres: 300,
  colour: '#ff0000',
  friendsInside: [],
};
const CAMERA_MS = 3000;

function setUp(params: StateParams = {}, options = { fixed: true }) {
  const maps = new FakeNativeMaps();
  const holder = new MapHolder(maps);
  holder.getMapPrinci();
  const map = maps.map as FakeNativeMap;
  const calls: string[] = [];
  let handed: PlaceDraft | undefined;
  const navigation = { go: vi.fn() };
  const ctrl = new AddLugarCtrl({
    params,
    listener: { destroyListenerMapUser: () => void calls.push('drop friend map handler') },
    lugares: {
      getLugaresIndex: (index) => [undefined, OFICINA][index],
      setNewLugar: (record) => void (handed = record),
    },
    geolocation: {
      getLatitude: () => (options.fixed ? 40.4 : undefined),
      getLongitude: () => (options.fixed ? -3.7 : undefined),
      getPosition: vi.fn(async () => ({ latitude: 39.5, longitude: -0.4 })),
    },
    map: holder,
    popup: {
      showSpinner: () => void calls.push('spinner'),
      hideSpinner: () => void calls.push('hide spinner'),
      showToast: (message) => void calls.push(`toast ${message}`),
    },
    translate: { getKey: (name) => `[${name}]` },
    navigation,
    analytics: { isAvailable: () => false, trackView: vi.fn() },
  });
  ctrl.start();
  return { ctrl, map, holder, calls, navigation, handed: () => handed };
}

/** Until the camera has arrived and taps draw. */
const untilReady = () => vi.advanceTimersByTimeAsync(2 * SETTLE_MS + CAMERA_MS);
const circlesOf = (map: FakeNativeMap) =>
  map.circles.map(({ options, radius, fillColor }) => ({ center: options.center, radius, fillColor }));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('AddLugarCtrl', () => {
  it('moves the map into the editor, clears it, and flies to the current position for a new place', async () => {
    const { map, holder, calls } = setUp({ idLugar: '', index: '' });
    expect(map.container).toBe('mapLugar');
    expect([holder.getIsFriend(), holder.getMapSecondaryLoaded()]).toEqual([true, false]);
    await untilReady();
    expect(map.clears).toBe(1);
    expect(map.cameraMoves).toEqual([
      { target: { lat: 40.4, lng: -3.7 }, zoom: 15, tilt: 0, bearing: 0, duration: CAMERA_MS },
    ]);
    expect(calls).toEqual(['drop friend map handler', 'spinner', 'hide spinner', 'toast [infoMapa]']);
    expect(map.circles).toEqual([]);
  });

  const nameThenTap = (ctrl: AddLugarCtrl, map: FakeNativeMap) => {
    ctrl.changeText('Casa');
    map.tap({ lat: 1, lng: 2 });
  };
  const tapThenName = (ctrl: AddLugarCtrl, map: FakeNativeMap) => {
    map.tap({ lat: 1, lng: 2 });
    ctrl.changeText('Casa');
  };
  it('asks for a fix when no current position is known yet', async () => {
    const { map } = setUp({}, { fixed: false });
    await untilReady();
    expect(map.cameraMoves.map((move) => move.target)).toEqual([{ lat: 39.5, lng: -0.4 }]);
  });

  it.each([
    ['name first', nameThenTap],
    ['tap first', tapThenName],
  ])('enables continue only with a name and a centre, in either order (%s)', async (_name, steps) => {
    const { ctrl, map } = setUp();
    await untilReady();
    expect(ctrl.disableContinue).toBe(true);
    steps(ctrl, map);
    expect(ctrl.disableContinue).toBe(false);
    ctrl.changeText('  ');
    expect(ctrl.disableContinue).toBe(true);
  });

  it('draws one circle per tap with the chosen radius and colour, and follows later changes live', async () => {
    const { ctrl, map } = setUp();
    await untilReady();
    ctrl.setMeters(250);
    expect(map.circles).toEqual([]);
    map.tap({ lat: 1, lng: 2 });
    map.tap({ lat: 3, lng: 4 });
    await vi.advanceTimersByTimeAsync(0);
    expect(map.camera).toEqual({ lat: 3, lng: 4 });
    ctrl.setMeters(600);
    ctrl.setColor('#123456');
    expect(circlesOf(map)).toEqual([{ center: { lat: 3, lng: 4 }, radius: 600, fillColor: '#123456' }]);
    expect(map.circles[0]!.options).toMatchObject({ strokeColor: '#ef6277', strokeWidth: 2 });
  });

  it('hands a new place without id to the friends step', async () => {
    const { ctrl, map, navigation, handed } = setUp();
    ctrl.continue();
    expect(navigation.go).not.toHaveBeenCalled();
    await untilReady();
    ctrl.changeText('Casa');
    map.tap({ lat: 1, lng: 2 });
    ctrl.continue();
    expect(handed()).toEqual({
      name: 'Casa',
      latitude: 1,
      longitude: 2,
      radiusMetres: 100,
      colour: NEW_PLACE.color,
    });
    expect(navigation.go).toHaveBeenCalledWith('configFriendsLugares', {}, { reload: true });
  });

  it('opens a place as it is: Continue ready at once, its circle as soon as the map is cleared', async () => {
    const { ctrl, map, handed } = setUp({ idLugar: '8', index: '1' });
    expect([ctrl.name, ctrl.radius, ctrl.color, ctrl.disableContinue]).toEqual([
      'oficina',
      300,
      '#ff0000',
      false,
    ]);
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(circlesOf(map)).toEqual([{ center: { lat: 41.5, lng: 2.25 }, radius: 300, fillColor: '#ff0000' }]);
    await untilReady();
    expect(map.cameraMoves[0]!.target).toEqual({ lat: 41.5, lng: 2.25 });
    expect(circlesOf(map)).toHaveLength(1);
    ctrl.continue();
    expect(Object.keys(handed()!)[0]).toBe('id');
    expect(handed()).toMatchObject({ id: '8', name: 'oficina', latitude: 41.5, radiusMetres: 300 });
  });

  it('stops drawing once the screen is gone', async () => {
    const { ctrl, map } = setUp();
    await untilReady();
    ctrl.destroy();
    map.tap({ lat: 1, lng: 2 });
    expect(map.circles).toEqual([]);
  });
});
