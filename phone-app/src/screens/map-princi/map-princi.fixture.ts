/*
 * Builds the dependencies of `MapPrinciCtrl` for tests, along with sample friends and a place. The
 * event bus, map holder and minute clock are the real classes, the holder working on fake native
 * maps, while the other services are stubs or fakes. Stubs answer from one mutable `state` object
 * and write their calls to `log`, `spinner` or a spy, so a test changes `state`, lets timers run
 * and then reads the records.
 */
import type { Friend } from '../../server/models/friend';
import { ownProfileOf } from '../../services/usuario/own-profile';
import { vi } from 'vitest';
import { EventBus, type AppEvents } from '../../core/event-bus';
import type { StateName } from '../../core/states';
import { FakeAnalytics } from '../../platform/fake/analytics.fake';
import { FakeLocationDiagnostics } from '../../platform/fake/location-diagnostics.fake';
import { FakeNativeMaps } from '../../platform/fake/native-map.fake';
import { FakeNavigation } from '../../platform/fake/navigation.fake';
import type { Place } from '../../server/models/place';
import { MapHolder } from '../../services/map/map.service';
import { MinuteClock } from '../../ui/minute-clock';
import type { MapPrinciCtrlDeps } from './map-princi.ctrl';

export const SITE = 'https://site.test/';
/**
 * Ten minutes after the default `positionTime` of a friend, well within the hour of
 * `FRESH_POSITION_MS`, so at this time a default friend is not greyed.
 */
export const NOW = Date.parse('2026-12-23T12:00:00Z');

/** A friend as the app holds them. */
export function friend(id: number, overrides: Partial<Friend> = {}): Friend {
  // The id shifts the position, so that friends stand apart even after `round5`: id 1 gives 40.01,
  // -3.01 and id 2 gives 40.02, -3.02.
  return {
    id,
    firstName: `Friend${id}`,
    surnames: 'Demo',
    picturePath: '',
    latitude: 40 + id / 100,
    longitude: -3 - id / 100,
    positionTime: '2026-12-23T11:50:00.000Z',
    phone: '',
    email: `f${id}@x.test`,
    userName: `f${id}`,
    ...overrides,
  };
}

export const PLACE: Place = {
  id: 1,
  name: 'Casa',
  latitude: 40.1,
  longitude: -3.1,
  radiusMetres: 300,
  colour: '#8fe8e3',
  friendsInside: [],
};

/** Everything the main map talks to, as fakes that record what happens; tests drive it with fake timers. */
export function mainMapWorld(options: { friends?: Friend[]; places?: Place[]; gps?: boolean } = {}) {
  const log: string[] = [];
  const events = new EventBus();
  const emitted: { name: string; payload: unknown; at: number }[] = [];
  const realEmit = events.emit.bind(events);
  // Recorded before the listeners run, so an event that a listener emits in turn comes after the
  // one that caused it. `realEmit` is bound first because this assignment replaces the method on
  // the same object.
  events.emit = <E extends keyof AppEvents>(name: E, payload: AppEvents[E]) => {
    emitted.push({ name, payload, at: Date.now() });
    realEmit(name, payload);
  };
  const maps = new FakeNativeMaps();
  const diagnostics = new FakeLocationDiagnostics();
  const map = new MapHolder(maps);
  const navigation = new FakeNavigation<StateName>();
  const state = {
    friends: options.friends ?? [friend(1), friend(2)],
    places: options.places ?? [PLACE],
    position: { latitude: 40.4168, longitude: -3.7038 },
    current: { lat: 41, lng: -4 },
    user: { id: 7, nombre: 'ana', apellidos: 'lópez', foto: '' } as Record<string, unknown>,
    confirmOpen: false,
    confirmAnswer: true as boolean | undefined,
  };
  // One entry per call, in order: a full draw adds '<position>', then undefined for the camera
  // move's spinner without text, then 'hidden'.
  const spinner: (string | undefined | 'hidden')[] = [];
  // A method that needs its object, as the real one does.
  const translate = {
    open: '<',
    getKey(name: string) {
      // Throws if `getKey` is passed on without its object, since `this` is then undefined.
      return `${this.open}${name}>`;
    },
  };
  const deps: MapPrinciCtrlDeps = {
    geolocation: {
      defineIntervalPosition: () => log.push('defineIntervalPosition'),
      getPosition: vi.fn(() => Promise.resolve(state.position)),
      // Differs from `state.position`, so a test can tell a silent redraw, which reads 41, -4
      // here, from a full draw, which awaits `getPosition`.
      getLatitude: () => state.current.lat,
      getLongitude: () => state.current.lng,
      isGpsEnabled: () => options.gps ?? true,
    },
    backgroundService: {
      comprobarServicioArrancado: (id) => {
        log.push(`comprobarServicioArrancado ${String(id)}`);
        // The rejection makes `start` go through its failure handler, which must load places and
        // friends just as success does.
        return Promise.reject(new Error('already running'));
      },
    },
    lugares: {
      getLugaresServer: vi.fn(() => Promise.resolve(state.places)),
      getLugares: () => state.places,
    },
    usuario: {
      getFriendsUser: vi.fn(() => Promise.resolve(state.friends)),
      getUserDataByKey: (key) => state.user[key],
      getProfile: () => ownProfileOf(state.user),
      setIntervalFriend: () => log.push('setIntervalFriend'),
      editUserNotificationPush: () => log.push('editUserNotificationPush'),
      closeSesion: () => log.push('closeSesion'),
    },
    friends: { getFriends: () => state.friends, cleararrayContactos: () => log.push('cleararrayContactos') },
    facebook: { addFriendFacebook: vi.fn(() => Promise.resolve()) },
    map,
    popup: {
      showSpinner: (text?: string) => spinner.push(text),
      hideSpinner: () => spinner.push('hidden'),
      isShowPopup: () => state.confirmOpen,
      showConfirmPopup: vi.fn(() => Promise.resolve(state.confirmAnswer)),
      showPopupSimple: vi.fn(() => Promise.resolve()),
    },
    translate,
    device: { showStatusBar: () => log.push('showStatusBar'), getLang: () => 'en' },
    dates: { myDateFormat: (value) => (value ? `date(${String(value)})` : 'now') },
    splashScreen: { hide: () => log.push('splash hidden') },
    analytics: new FakeAnalytics(),
    navigation,
    events,
    settings: { siteBaseUrl: SITE },
    lifecycle: diagnostics,
    // Read at each call, so the age of a load under way follows a faked `Date`.
    now: () => Date.now(),
    clock: new MinuteClock(),
  };
  return { deps, state, log, events, emitted, maps, map, navigation, spinner, diagnostics };
}
