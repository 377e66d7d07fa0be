import type { HistoryPoint } from '../../server/models/history-point';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/event-bus';
import type { StateName } from '../../core/states';
import { FakeAnalytics } from '../../platform/fake/analytics.fake';
import { FakeFileDownload } from '../../platform/fake/file-download.fake';
import { FakeNativeMaps } from '../../platform/fake/native-map.fake';
import { FakeNavigation } from '../../platform/fake/navigation.fake';
import { Listener } from '../../services/map/listener.service';
import { MapHolder } from '../../services/map/map.service';
import type { MappedPerson } from '../map-princi/marker-texts';
import { numberedPinUrl } from './map-pin';
import { MinuteClock } from '../../ui/minute-clock';
import { MapPrinciCtrl } from '../map-princi/map-princi.ctrl';
import { friend, mainMapWorld } from '../map-princi/map-princi.fixture';
import { MapUserCtrl } from './map-user.ctrl';

const PINS = 'https://site.test/maps/pin';

function history(count: number): HistoryPoint[] {
  return Array.from({ length: count }, (_, index) => ({
    userId: 5,
    firstName: 'Luis',
    surnames: 'Pérez',
    latitude: 40 + index / 100,
    longitude: -3,
    time: new Date(Date.UTC(2026, 11, 23, 12 - index)).toISOString(),
  }));
}

/** The friend map; with `shared`, on the main map's world as it stands, else after the main map took the map. */
function friendMapWorld(shared?: { events: EventBus; maps: FakeNativeMaps; map: MapHolder }) {
  const events = shared?.events ?? new EventBus();
  const maps = shared?.maps ?? new FakeNativeMaps();
  const map = shared?.map ?? new MapHolder(maps);
  if (!shared) map.getMapPrinci();
  const listener = new Listener();
  const navigation = new FakeNavigation<StateName>();
  const people: Record<string, MappedPerson> = {
    '5': {
      id: 5,
      firstName: 'Luis',
      surnames: 'Pérez',
      picturePath: '',
      latitude: 41,
      longitude: -4,
      positionTime: '2026-12-23T10:00:00.000Z',
    },
    '7': { id: 7, firstName: 'Ana', surnames: 'López', picturePath: '', latitude: 40.5, longitude: -3.5 },
  };
  let shown: unknown;
  const state = { history: history(12), positionUpdates: 0, positionFails: false };
  const download = new FakeFileDownload();
  const deps = {
    friends: {
      setIdFriend: (id: unknown) => (shown = id),
      getIdFriend: () => shown,
      isSoyYo: (id: unknown) => String(id) === '7',
      getInfoById: (id: unknown) => people[String(id)],
      getHistorialPosition: vi.fn(() => Promise.resolve(state.history)),
      historyGpx: vi.fn((id: unknown) => Promise.resolve(`<gpx of ${String(id)}/>`)),
      updatePositionFriend: vi.fn(() => {
        state.positionUpdates++;
        if (state.positionFails) return Promise.reject(new Error('no position'));
        people['5'] = { ...people['5']!, latitude: 42 };
        return Promise.resolve();
      }),
    },
    listener,
    map,
    popup: { showSpinner: vi.fn(), hideSpinner: vi.fn() },
    translate: { getKey: (name: string) => `<${name}>` },
    dates: { myDateFormat: (value?: unknown) => `date(${String(value)})` },
    analytics: new FakeAnalytics(),
    navigation,
    events,
    download,
    settings: { siteBaseUrl: 'https://site.test/', mapPinServiceUrl: PINS },
    clock: new MinuteClock(),
    language: () => 'en',
  };
  const open = (type: string, idFriend: string) => {
    const ctrl = new MapUserCtrl(deps, { type, idFriend });
    ctrl.start();
    return ctrl;
  };
  return { deps, maps, map, events, navigation, state, open, download, native: () => maps.map! };
}

beforeEach(() => vi.useFakeTimers({ now: Date.parse('2026-12-23T10:05:00.000Z') }));
afterEach(() => vi.useRealTimers());

describe('MapUserCtrl position mode', () => {
  it('moves the map into its page and shows the friend at zoom 15, then counts as loaded 3000 ms later', async () => {
    const world = friendMapWorld();
    const ctrl = world.open('position', '5');
    expect(ctrl.title).toBe('Luis Pérez');
    expect(ctrl.mostrarActualizar).toBe(true);
    expect(world.native().container).toBe('mapFriend');
    expect(world.map.getIsFriend()).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(world.native().cameraMoves).toEqual([
      { target: { lat: 41, lng: -4 }, zoom: 15, tilt: 50, bearing: 0, duration: 3000 },
    ]);
    await vi.advanceTimersByTimeAsync(3000);
    const [marker] = world.native().markers;
    expect(marker!.options).toMatchObject({
      title: 'Luis Pérez\n\ndate(2026-12-23T10:00:00.000Z)\n5 min. ago\n',
      value: 5,
    });
    expect(marker!.infoWindowShown).toBe(true);
    expect(world.map.getMapSecondaryLoaded()).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(world.map.getMapSecondaryLoaded()).toBe(true);
    expect(world.map.loading()).toBe(false);
    marker!.tapInfoWindow();
    expect(world.navigation.calls.at(-1)).toMatchObject({ state: 'viewUser', params: { idUser: '5' } });
  });

  it('for the own id hides the refresh button and opens the profile from the info window', async () => {
    const world = friendMapWorld();
    const ctrl = world.open('position', '7');
    expect(ctrl.mostrarActualizar).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    world.native().markers[0]!.tapInfoWindow();
    expect(world.navigation.calls.map((c) => c.call === 'go' && c.state)).toEqual([
      'viewProfile',
      'viewProfile',
    ]);
  });

  it.each([
    { case: 'the friend shown', payload: { user: '5' }, refreshes: 1 },
    { case: 'no user', payload: {}, refreshes: 1 },
    { case: 'another friend', payload: { user: 9 }, refreshes: 0 },
  ])('refreshes on "updateFriendView" for $case once loaded', async ({ payload, refreshes }) => {
    const world = friendMapWorld();
    world.open('position', '5');
    world.events.emit('updateFriendView', payload);
    await vi.advanceTimersByTimeAsync(0);
    expect(world.state.positionUpdates).toBe(0);
    await vi.advanceTimersByTimeAsync(8000);
    world.events.emit('updateFriendView', payload);
    await vi.advanceTimersByTimeAsync(0);
    expect(world.state.positionUpdates).toBe(refreshes);
    await vi.advanceTimersByTimeAsync(5000);
    if (refreshes) expect(world.native().markers[0]!.options.position).toEqual({ lat: 42, lng: -4 });
  });

  it('follows a change of sharing from the held record, with no request: hidden, rough, exact again', async () => {
    const world = friendMapWorld();
    world.open('position', '5');
    await vi.advanceTimersByTimeAsync(8000);
    const luis = world.deps.friends.getInfoById(5)!;
    const change = async (fields: Partial<MappedPerson>) => {
      Object.assign(luis, fields);
      world.events.emit('updateFriendView', { user: 5, sharing: true });
      await vi.advanceTimersByTimeAsync(5000);
      const native = world.native();
      return [native.markers.map((m) => m.options.position), native.circles.map((c) => c.options.radius)];
    };
    expect(await change({ latitude: null, longitude: null, positionTime: null, sharedAs: 'no' })).toEqual([
      [],
      [],
    ]);
    const area = { latitude: 41.1, longitude: -4.1, positionTime: '2026-12-23T10:04:00.000Z' };
    expect(await change({ ...area, sharedAs: 'aproximada', roughRadius: 3900 })).toEqual([
      [{ lat: 41.1, lng: -4.1 }],
      [3900],
    ]);
    expect(await change({ sharedAs: undefined, roughRadius: undefined })).toEqual([
      [{ lat: 41.1, lng: -4.1 }],
      [],
    ]);
    expect(world.state.positionUpdates).toBe(0);
  });

  it('moves the friend’s marker in place from the message, also when it comes during the camera’s way', async () => {
    const world = friendMapWorld();
    world.open('position', '5');
    await vi.advanceTimersByTimeAsync(2500);
    const move = (latitude: number, time: string) =>
      world.events.emit('updateFriendView', { user: 5, position: { latitude, longitude: -4.5, time } });
    move(41.2, '2026-12-23T10:01:00.000Z');
    await vi.advanceTimersByTimeAsync(3000);
    const [marker] = world.native().markers;
    expect(marker!.position).toEqual({ lat: 41.2, lng: -4.5 });
    move(41.3, '2026-12-23T10:02:00.000Z');
    await vi.advanceTimersByTimeAsync(0);
    expect(world.native().markers).toEqual([marker]);
    expect(marker!.position).toEqual({ lat: 41.3, lng: -4.5 });
    expect(marker!.title).toBe('Luis Pérez\n\ndate(2026-12-23T10:02:00.000Z)\n3 min. ago\n');
    expect(world.state.positionUpdates).toBe(0);
  });

  it("gives the position's age anew on every minute tick until the screen is left", async () => {
    const world = friendMapWorld();
    const ctrl = world.open('position', '5');
    await vi.advanceTimersByTimeAsync(5000);
    const [marker] = world.native().markers;
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(marker!.title).toBe('Luis Pérez\n\ndate(2026-12-23T10:00:00.000Z)\n15 min. ago\n');
    ctrl.destroy();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(marker!.title).toBe('Luis Pérez\n\ndate(2026-12-23T10:00:00.000Z)\n15 min. ago\n');
  });

  it('keeps only the newest friend map handler, and does nothing when the server has no position', async () => {
    const world = friendMapWorld();
    world.open('position', '5');
    await vi.advanceTimersByTimeAsync(8000);
    world.open('position', '5');
    await vi.advanceTimersByTimeAsync(8000);
    world.state.positionFails = true;
    world.events.emit('updateFriendView', {});
    await vi.advanceTimersByTimeAsync(5000);
    expect(world.state.positionUpdates).toBe(1);
    // The second screen's marker, alone and kept: the failed refresh clears nothing.
    expect(world.native().markers).toHaveLength(1);
  });
});

describe('MapUserCtrl history mode', () => {
  it('draws the history as pins numbered in reply order, framed all together, and never refreshes', async () => {
    const world = friendMapWorld();
    world.open('history', '5');
    await vi.advanceTimersByTimeAsync(2000);
    expect(world.deps.friends.getHistorialPosition).toHaveBeenCalledWith('5');
    await vi.advanceTimersByTimeAsync(3000);
    const native = world.native();
    expect(native.cameraMoves).toEqual([]);
    expect(native.cameraFits).toEqual([
      {
        points: world.state.history.map((r) => ({ lat: r.latitude, lng: r.longitude })),
        maxZoom: 17,
        padding: { top: 60, right: 30, bottom: 30, left: 30 },
        bearing: 0,
        duration: 3000,
      },
    ]);
    expect(native.markers.map((m) => m.options.icon?.url)).toEqual(
      Array.from({ length: 12 }, (_, i) => `${PINS}?chst=d_map_pin_letter&chld=${i + 1}|FF0000|000000`),
    );
    expect(native.markers[0]!.options.icon?.size).toBeUndefined();
    await vi.advanceTimersByTimeAsync(3000);
    expect(world.map.getMapSecondaryLoaded()).toBe(true);
    world.events.emit('updateFriendView', {});
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.state.positionUpdates).toBe(0);
  });

  it('puts a new position first as pin 1, from the message, also one that came before the history', async () => {
    const world = friendMapWorld();
    world.open('history', '5');
    const move = (latitude: number, time: string) =>
      world.events.emit('updateFriendView', { user: 5, position: { latitude, longitude: -3, time } });
    move(45, '2026-12-23T12:30:00.000Z');
    await vi.advanceTimersByTimeAsync(6000);
    const native = world.native();
    const pins = () => native.markers.map((m) => [m.options.label, m.position.lat]);
    expect(pins()).toHaveLength(13);
    expect(pins()[0]).toEqual(['1. Luis Pérez', 45]);
    move(46, '2026-12-23T12:40:00.000Z');
    // One the history already holds, or older, changes nothing.
    move(40, '2026-12-23T12:00:00.000Z');
    await vi.advanceTimersByTimeAsync(0);
    expect(pins()).toHaveLength(14);
    expect(pins().slice(0, 3)).toEqual([
      ['1. Luis Pérez', 46],
      ['2. Luis Pérez', 45],
      ['3. Luis Pérez', 40],
    ]);
    expect(world.deps.friends.getHistorialPosition).toHaveBeenCalledTimes(1);
    expect(native.cameraFits).toHaveLength(1);
  });

  it('centres a history of one position on it at zoom 13', async () => {
    const world = friendMapWorld();
    world.state.history = history(1);
    world.open('history', '5');
    await vi.advanceTimersByTimeAsync(5000);
    expect(world.native().cameraFits).toEqual([]);
    expect(world.native().cameraMoves).toEqual([
      { target: { lat: 40, lng: -3 }, zoom: 13, tilt: 50, bearing: 0, duration: 3000 },
    ]);
  });

  it('leaves the map cleared when there is no history', async () => {
    const world = friendMapWorld();
    world.state.history = [];
    world.open('history', '5');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(world.native().markers).toEqual([]);
    expect(world.native().clears).toBeGreaterThan(0);
  });

  it('exports the whole kept history, as the server writes it, as a GPX file', async () => {
    const world = friendMapWorld();
    const ctrl = world.open('history', '5');
    await vi.advanceTimersByTimeAsync(8000);
    await ctrl.exportGpx();
    expect(world.download.saved).toEqual([
      { name: 'Luis-Perez.gpx', type: 'application/gpx+xml', content: '<gpx of 5/>' },
    ]);
  });
});

describe('MapUserCtrl opened while the main map is still being built', () => {
  it.each([
    { case: 'before the main map has asked for the map', openAt: 0, readyAt: undefined },
    { case: 'while the main map waits for the map to be ready', openAt: 600, readyAt: 700 },
    { case: 'during the main map’s camera move', openAt: 1200, readyAt: 600 },
  ])('draws the history $case, and gives the map back on "setMap"', async ({ openAt, readyAt }) => {
    const main = mainMapWorld();
    let givePosition!: () => void;
    main.deps.geolocation.getPosition = () =>
      new Promise((resolve) => (givePosition = () => resolve(main.state.position)));
    new MapPrinciCtrl(main.deps).start();
    await vi.advanceTimersByTimeAsync(0);
    // A slow phone: the position comes when the friend map is already open in the first case.
    if (openAt > 0) givePosition();
    const ready = async () => main.maps.map!.ready || main.maps.map!.makeReady();
    const steps = [
      { at: openAt, run: () => friendMapWorld(main).open('history', '5') },
      ...(readyAt === undefined ? [] : [{ at: readyAt, run: ready }]),
    ].sort((a, b) => a.at - b.at);
    let now = 0;
    for (const step of steps) {
      await vi.advanceTimersByTimeAsync(step.at - now);
      now = step.at;
      await step.run();
    }
    if (openAt === 0) givePosition();
    await vi.advanceTimersByTimeAsync(10_000);
    const native = main.maps.map!;
    expect(native.container).toBe('mapFriend');
    expect(native.markers.map((marker) => marker.options.label)).toEqual(
      Array.from({ length: 12 }, (_, i) => `${i + 1}. Luis Pérez`),
    );
    expect(main.map.getMapSecondaryLoaded()).toBe(true);
    main.events.emit('setMap', {});
    await ready();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(native.container).toBe('map_canvas');
    expect(native.markers.map((marker) => marker.options.value)).toEqual([7, 1, 2]);
  });
});

describe('MapUserCtrl opened from the drawn main map', () => {
  it.each([
    { case: 'a friend’s map', id: '5' },
    { case: 'the own map', id: '7' },
  ])('shows only its own marker on $case; "setMap" draws the main map’s again', async ({ id }) => {
    const main = mainMapWorld({ friends: [friend(1), friend(5)] });
    new MapPrinciCtrl(main.deps).start();
    await vi.advanceTimersByTimeAsync(500);
    const native = main.maps.map!;
    native.makeReady();
    await vi.advanceTimersByTimeAsync(10_000);
    const values = () => native.markers.map((marker) => marker.getValue());
    expect(values()).toEqual([7, 1, 5]);

    friendMapWorld(main).open('position', id);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(native.container).toBe('mapFriend');
    expect(values()).toEqual([Number(id)]);
    expect(native.circles).toEqual([]);

    // A live position that comes meanwhile is drawn when the main map takes the map back.
    const position = { latitude: 41.7, longitude: -3.3, time: '2026-12-23T12:30:00.000Z' };
    main.events.emit('updateFriends', { user: 1, position });
    main.events.emit('setMap', {});
    await vi.advanceTimersByTimeAsync(10_000);
    expect(native.container).toBe('map_canvas');
    expect(values()).toEqual([7, 1, 5]);
    expect(native.markers[1]!.position).toEqual({ lat: 41.7, lng: -3.3 });
    expect(native.circles).toHaveLength(1);
    expect(main.deps.usuario.getFriendsUser).toHaveBeenCalledTimes(1);
    expect(main.deps.lugares.getLugaresServer).toHaveBeenCalledTimes(1);
  });
});

describe('numbered pins', () => {
  it.each([
    {
      service: 'https://pins.test/chart',
      expected: 'https://pins.test/chart?chst=d_map_pin_letter&chld=3|FF0000|000000',
    },
    {
      service: 'https://pins.test/chart?',
      expected: 'https://pins.test/chart?chst=d_map_pin_letter&chld=3|FF0000|000000',
    },
    {
      service: 'https://pins.test/c?a=1',
      expected: 'https://pins.test/c?a=1&chst=d_map_pin_letter&chld=3|FF0000|000000',
    },
  ])('joins the pin query to $service', ({ service, expected }) => {
    expect(numberedPinUrl(service, 3)).toBe(expected);
  });
});
