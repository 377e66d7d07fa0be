/*
 * Runs `WebNavigation` over the app's real `STATES` table, with an in-memory address bar and
 * screens that count their starts and stops. `setUp` has already called `start`, so its tests
 * begin with 'inicio' shown and one history entry. Tests about queued or failing screens build
 * their own navigation with a special `createScreen`. Navigation is synchronous, so expectations
 * can follow a `go` or `goBack` directly. The three groups cover addresses, history and the screen
 * cache.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_STATE, STATES, type StateName } from '../../core/states';
import type { Screen, StateParams } from '../navigation';
import type { AddressBar } from './address-bar';
import { WebNavigation } from './navigation.web';

class MemoryAddressBar implements AddressBar {
  /**
   * An address other than the start screen's, so the launch test can tell that `start` overwrote
   * it instead of following it.
   */
  path = '/somewhere';
  private listener: ((path: string) => void) | undefined;

  read(): string {
    return this.path;
  }

  /**
   * Leaves the listener alone, so an address written by the navigation is not mistaken for one the
   * user typed.
   */
  replace(path: string): void {
    this.path = path;
  }

  /**
   * Holds one listener, and a second registration would replace the first. That is enough here
   * because `WebNavigation` registers once, in `start`.
   */
  onChange(listener: (path: string) => void): () => void {
    this.listener = listener;
    return () => (this.listener = undefined);
  }

  /** The user types an address. */
  type(path: string): void {
    // The path is set before the listener runs, because the navigation then writes the address of
    // the view it chose. In the other order a typed '/menu' would stay in place of '/inicio'.
    this.path = path;
    this.listener?.(path);
  }
}

/**
 * Counters instead of flags, so that a screen started or destroyed twice does not pass for one
 * handled once.
 */
interface TestScreen extends Screen {
  state: StateName;
  params: StateParams;
  started: number;
  destroyed: number;
}

function setUp() {
  const address = new MemoryAddressBar();
  const created: TestScreen[] = [];
  const navigation = new WebNavigation<StateName>({
    states: STATES,
    defaultState: DEFAULT_STATE,
    address,
    createScreen: (state, params) => {
      const screen: TestScreen = {
        state,
        params,
        started: 0,
        destroyed: 0,
        start() {
          this.started++;
        },
        destroy() {
          this.destroyed++;
        },
      };
      created.push(screen);
      return screen;
    },
  });
  navigation.start();
  // Screens held at this moment, in the navigation's order: those kept from before, then the newly
  // created ones, parent before child.
  const alive = () => navigation.heldScreens().map((entry) => entry.state);
  // Also finds screens already destroyed, in order of creation, so index 0 is the first one made
  // for the state.
  const createdOf = (state: StateName) => created.filter((screen) => screen.state === state);
  return { navigation, address, created, alive, createdOf };
}

describe('WebNavigation addresses', () => {
  it('opens the start screen at launch whatever the address, and shows hash addresses', () => {
    const { navigation, address } = setUp();
    expect(navigation.currentView()).toEqual({ state: 'inicio', params: {} });
    expect(address.path).toBe('/inicio');
    navigation.go('menu.mapa');
    expect(address.path).toBe('/menu/mapa');
    expect(navigation.currentUrl()).toBe('#/menu/mapa');
  });

  // 'mapLugares' appears with and without parameters because both forms have an address. The last
  // row has a space and a slash inside an id: they must be escaped, or 'a b/c' would spread over
  // two path segments.
  it.each([
    ['viewUser', { idUser: '42' }, '/user/42'],
    ['map', { type: 'history', idFriend: '7' }, '/map/history/7'],
    ['mapLugares', { idLugar: '3', index: '0' }, '/addLugar/3/0'],
    ['mapLugares', {}, '/addLugar'],
    ['viewUser', { idUser: 'a b/c' }, '/user/a%20b%2Fc'],
  ] as const)('%s with %o is at %s', (state, params, path) => {
    const { navigation, address } = setUp();
    navigation.go(state, params);
    expect(address.path).toBe(path);
  });

  // `go` checks the abstract flag and builds the path before it calls `show`, so both errors reach
  // the caller while the history still holds just 'inicio'.
  it('refuses a missing parameter and the abstract tab layout without changing the view', () => {
    const { navigation } = setUp();
    expect(() => navigation.go('viewUser')).toThrow(/idUser/);
    expect(() => navigation.go('menu')).toThrow(/alone/);
    expect(navigation.currentView()?.state).toBe('inicio');
  });

  // '/menu' belongs to the abstract layout, which `go` would refuse, so it must lead to the start
  // screen. The last row ends in an incomplete percent escape: it must count as an unknown address
  // and not throw out of the listener.
  it.each([
    ['/user/42', { state: 'viewUser', params: { idUser: '42' } }],
    ['/user', { state: 'viewProfile', params: {} }],
    ['/addLugar', { state: 'mapLugares', params: {} }],
    ['/menu/amigos', { state: 'menu.amigos', params: {} }],
    ['/menu', { state: 'inicio', params: {} }],
    ['/nowhere/at/all', { state: 'inicio', params: {} }],
    ['/user/%E0%A4%A', { state: 'inicio', params: {} }],
  ])('an address typed by the user, %s, leads to its state or to the start screen', (path, view) => {
    const { navigation, address } = setUp();
    // Leaves the start screen first, so that an expected 'inicio' comes from the typed address and
    // not from the launch.
    navigation.go('login');
    address.type(path);
    expect(navigation.currentView()).toEqual(view);
  });
});

describe('WebNavigation history', () => {
  // The history grows to inicio, login, password, and two steps back leave inicio alone. The third
  // `goBack` finds no previous view and does nothing.
  it('goes back through the views it came by and knows the previous view', () => {
    const { navigation } = setUp();
    navigation.go('login');
    navigation.go('password');
    expect(navigation.backView()?.state).toBe('login');
    navigation.goBack();
    navigation.goBack();
    expect(navigation.currentView()?.state).toBe('inicio');
    expect(navigation.backView()).toBeUndefined();
    navigation.goBack();
    expect(navigation.currentView()?.state).toBe('inicio');
  });

  // Clearing keeps the current view: inicio, login becomes just login, which is then the view
  // behind 'password'.
  it('forgets the earlier views when the history is cleared', () => {
    const { navigation } = setUp();
    navigation.go('login');
    navigation.clearHistory();
    expect(navigation.backView()).toBeUndefined();
    navigation.go('password');
    expect(navigation.backView()?.state).toBe('login');
  });

  // The tabs share the parent 'menu', so each one takes the place of the tab before it and
  // 'inicio' stays directly behind. Returning to 'menu.lugares' cuts the history back to its
  // earlier entry.
  it('replaces the last entry when moving between tabs, and returns to a view already in the history', () => {
    const { navigation } = setUp();
    navigation.go('menu.mapa');
    navigation.go('menu.amigos');
    navigation.go('menu.lugares');
    expect(navigation.backView()?.state).toBe('inicio');
    navigation.go('mapLugares');
    navigation.go('configFriendsLugares');
    navigation.go('menu.lugares');
    expect(navigation.backView()?.state).toBe('inicio');
    // Parameters count when views are compared. User 2 is a new entry after the map; comparing
    // states alone would cut the history back to user 1.
    navigation.go('viewUser', { idUser: '1' });
    navigation.go('map', { type: 'position', idFriend: '1' });
    navigation.go('viewUser', { idUser: '2' });
    expect(navigation.backView()?.state).toBe('map');
  });
});

describe('WebNavigation screen cache', () => {
  // Going back destroys the first 'login' screen because that state is not cached, while 'inicio'
  // survives being hidden and is reused.
  it('keeps a cached screen and creates a not-cached one anew on every entry', () => {
    const { navigation, createdOf, alive } = setUp();
    navigation.go('login');
    navigation.goBack();
    navigation.go('login');
    expect(createdOf('inicio')).toHaveLength(1);
    expect(createdOf('login')).toHaveLength(2);
    expect(createdOf('login')[0]?.destroyed).toBe(1);
    expect(alive()).toEqual(['inicio', 'login']);
  });

  // 'menu' is in the chain of both tabs and is reused. 'menu.mapa' is cached, but 'menu.amigos' is
  // not, so its second entry makes a second screen, added at the end of the held ones.
  it('creates the tab layout once for its tabs and starts each screen once', () => {
    const { navigation, createdOf, alive } = setUp();
    navigation.go('menu.mapa');
    navigation.go('menu.amigos');
    navigation.go('menu.mapa');
    navigation.go('menu.amigos');
    expect(createdOf('menu')).toHaveLength(1);
    expect(createdOf('menu.mapa')).toHaveLength(1);
    expect(createdOf('menu.amigos')).toHaveLength(2);
    expect(createdOf('menu')[0]?.started).toBe(1);
    expect(alive()).toEqual(['inicio', 'menu', 'menu.mapa', 'menu.amigos']);
  });

  it('creates a held screen anew on an entry with reload', () => {
    const { navigation, createdOf } = setUp();
    navigation.go('menu.mapa');
    navigation.go('inicio', {}, { reload: true });
    expect(createdOf('inicio')).toHaveLength(2);
    expect(createdOf('inicio')[0]?.destroyed).toBe(1);
    expect(createdOf('inicio')[1]?.started).toBe(1);
    // Here 'inicio' is already the current view. Without `reload` the call would return early,
    // since the target equals what is shown.
    navigation.go('inicio', {}, { reload: true });
    expect(createdOf('inicio')).toHaveLength(3);
  });

  // With 'inicio' shown, the clear destroys the hidden screens at once and only marks 'inicio' as
  // stale. Leaving for 'login' then destroys it, so going back has to create a second one.
  it('drops hidden cached screens at once and the shown ones when they are left', () => {
    const { navigation, createdOf, alive } = setUp();
    navigation.go('menu.mapa');
    navigation.go('options');
    navigation.go('inicio');
    navigation.clearCache();
    expect(alive()).toEqual(['inicio']);
    expect(createdOf('menu')[0]?.destroyed).toBe(1);
    expect(createdOf('options')[0]?.destroyed).toBe(1);

    navigation.go('login');
    expect(createdOf('inicio')[0]?.destroyed).toBe(1);
    navigation.goBack();
    expect(createdOf('inicio')).toHaveLength(2);
  });

  // Both 'menu' and 'menu.mapa' are shown and become stale. The move to another tab drops
  // 'menu.mapa' but still needs the layout, which goes only when 'options' leaves the tabs.
  it('keeps the shown tab layout after a cache clear until the tabs are left', () => {
    const { navigation, createdOf } = setUp();
    navigation.go('menu.mapa');
    navigation.clearCache();
    navigation.go('menu.cuenta');
    expect(createdOf('menu')).toHaveLength(1);
    expect(createdOf('menu.mapa')[0]?.destroyed).toBe(1);
    navigation.go('options');
    expect(createdOf('menu')[0]?.destroyed).toBe(1);
  });

  it('runs a navigation asked for by a starting screen after the one under way', () => {
    const address = new MemoryAddressBar();
    const seen: string[] = [];
    const navigation: WebNavigation<StateName> = new WebNavigation<StateName>({
      states: STATES,
      defaultState: 'inicio',
      address,
      // `start` runs while the launch navigation is still under way, so this `go` is queued.
      // Listeners therefore hear of 'inicio' before 'menu.mapa'.
      createScreen: (state) => ({ start: () => state === 'inicio' && navigation.go('menu.mapa') }),
    });
    // Registered before `start`, so the launch view is recorded too.
    navigation.onStateChange((view) => seen.push(view.state));
    navigation.start();
    expect(seen).toEqual(['inicio', 'menu.mapa']);
    expect(address.path).toBe('/menu/mapa');
  });

  // Starting 'login' queues two navigations. The first fails on creating its screen, which empties
  // the queue, so 'registro' never runs. The error is logged and not thrown, because the
  // `go('login')` that led to it has itself succeeded.
  it('drops what a starting screen asked for once one of its navigations fails, and goes on navigating', () => {
    const address = new MemoryAddressBar();
    const seen: string[] = [];
    const navigation: WebNavigation<StateName> = new WebNavigation<StateName>({
      states: STATES,
      defaultState: 'inicio',
      address,
      createScreen: (state) => {
        if (state === 'menu.mapa') throw new Error('broken screen');
        return {
          start: () => {
            if (state !== 'login') return;
            navigation.go('menu.mapa');
            navigation.go('registro');
          },
        };
      },
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    navigation.onStateChange((view) => seen.push(view.state));
    navigation.start();
    expect(() => navigation.go('login')).not.toThrow();
    expect(navigation.currentView()?.state).toBe('login');
    // Shows that the failure released the lock on navigation; otherwise these calls would only be
    // queued.
    navigation.go('password');
    navigation.go('inicio');
    expect(seen).toEqual(['inicio', 'login', 'password', 'inicio']);
    expect(console.error).toHaveBeenCalledWith(
      'a navigation asked for by a starting screen failed',
      expect.any(Error),
    );
  });

  // History and address are updated before the screens start, and an error from `start` is caught
  // for each screen. The listeners are thus still told about 'login', and the next navigation
  // works as usual.
  it('shows the view when its screen fails to start', () => {
    const address = new MemoryAddressBar();
    const seen: string[] = [];
    const navigation = new WebNavigation<StateName>({
      states: STATES,
      defaultState: 'inicio',
      address,
      createScreen: (state) => ({
        start: () => {
          if (state === 'login') throw new Error('broken start');
        },
      }),
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    navigation.onStateChange((view) => seen.push(view.state));
    navigation.start();
    navigation.go('login');
    navigation.go('password');
    expect(seen).toEqual(['inicio', 'login', 'password']);
    expect(address.path).toBe('/password');
  });

  // The chain is created from the outside in, so 'menu' exists by the time 'menu.mapa' throws.
  // `show` destroys that layout and rethrows before it touches the held screens, the history or
  // the address. A count of one also proves that 'inicio' was left alone.
  it('changes nothing when a screen cannot be created', () => {
    const address = new MemoryAddressBar();
    const destroyed = vi.fn();
    const navigation = new WebNavigation<StateName>({
      states: STATES,
      defaultState: 'inicio',
      address,
      createScreen: (state) => {
        if (state === 'menu.mapa') throw new Error('broken screen');
        return { destroy: destroyed };
      },
    });
    navigation.start();
    expect(() => navigation.go('menu.mapa')).toThrow('broken screen');
    expect(navigation.currentView()?.state).toBe('inicio');
    expect(navigation.heldScreens().map((entry) => entry.state)).toEqual(['inicio']);
    expect(destroyed).toHaveBeenCalledTimes(1); // the tab layout made for it
    expect(address.path).toBe('/inicio');
  });
});
