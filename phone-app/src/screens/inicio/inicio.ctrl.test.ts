import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/event-bus';
import type { StateName } from '../../core/states';
import { FakeNavigation } from '../../platform/fake/navigation.fake';
import { InicioCtrl } from './inicio.ctrl';

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function setUp() {
  const log: string[] = [];
  const note = (name: string) => () => void log.push(name);
  const deviceReady = deferred();
  const signInCheck = deferred();
  const userData = deferred();
  const navigation = new FakeNavigation<StateName>();
  navigation.showHistory('inicio');
  const events = new EventBus();
  const deps = {
    device: {
      initDeviceData: vi.fn(() => deviceReady.promise),
      hideStatusBar: vi.fn(note('hideStatusBar')),
      showStatusBar: vi.fn(note('showStatusBar')),
      setOrientationPotrait: vi.fn(note('setOrientationPotrait')),
    },
    usuario: {
      isUserLogin: vi.fn(() => signInCheck.promise),
      getDataUserServer: vi.fn(() => userData.promise),
    },
    publicidad: {
      showBannerKeyBoard: vi.fn(note('showBanner')),
      hideBannerKeyBoard: vi.fn(note('hideBanner')),
      showInterstitial: vi.fn(note('interstitial')),
    },
    facebook: { loginFacebook: vi.fn(note('loginFacebook')) },
    googlePlus: { loginGoogle: vi.fn(note('loginGoogle')) },
    splashScreen: { hide: vi.fn(note('hideSplash')) },
    analytics: { isAvailable: vi.fn(() => true), trackView: vi.fn() },
    navigation,
    events,
  };
  const ctrl = new InicioCtrl(deps);
  return { ctrl, deps, log, navigation, events, deviceReady, signInCheck, userData };
}

const goes = (navigation: FakeNavigation<StateName>) =>
  navigation.calls.filter((call) => call.call === 'go').map((call) => call.state);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('start flow', () => {
  it('sets the slides and waits for device initialisation, however long it takes', async () => {
    const { ctrl, deps } = setUp();
    ctrl.start();
    expect(ctrl.slideOptions).toEqual({ initialSlide: 0, direction: 'horizontal', speed: 600 });
    expect(deps.device.initDeviceData).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.device.initDeviceData).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(deps.usuario.isUserLogin).not.toHaveBeenCalled();
    expect(deps.splashScreen.hide).not.toHaveBeenCalled();
  });

  it('goes to the main map at once with a stored user, leaving the splash screen and the banner alone', async () => {
    const { ctrl, deps, log, navigation, deviceReady, signInCheck } = setUp();
    ctrl.start();
    await vi.advanceTimersByTimeAsync(0);
    deviceReady.resolve();
    signInCheck.reject(new Error('signed in'));
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.analytics.trackView).toHaveBeenCalledWith('InicioCtrl');
    expect(goes(navigation)).toEqual(['menu.mapa']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(log).toEqual([]);
  });

  it('without a user shows the banner 1000 ms and hides the splash screen 2000 ms after the sign-in check', async () => {
    const { ctrl, log, navigation, deviceReady, signInCheck } = setUp();
    ctrl.start();
    await vi.advanceTimersByTimeAsync(0);
    deviceReady.resolve();
    signInCheck.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['hideStatusBar', 'setOrientationPotrait']);
    await vi.advanceTimersByTimeAsync(999);
    expect(log).not.toContain('showBanner');
    await vi.advanceTimersByTimeAsync(1);
    expect(log.at(-1)).toBe('showBanner');
    await vi.advanceTimersByTimeAsync(999);
    expect(log).not.toContain('hideSplash');
    await vi.advanceTimersByTimeAsync(1);
    expect(log.at(-1)).toBe('hideSplash');
    expect(goes(navigation)).toEqual([]);
  });

  it('reports no screen view when analytics is not available', async () => {
    const { ctrl, deps, deviceReady, signInCheck } = setUp();
    deps.analytics.isAvailable.mockReturnValue(false);
    ctrl.start();
    deviceReady.resolve();
    signInCheck.resolve();
    await vi.advanceTimersByTimeAsync(5000);
    expect(deps.analytics.trackView).not.toHaveBeenCalled();
    expect(deps.splashScreen.hide).toHaveBeenCalledTimes(1);
  });

  it('does not navigate once the screen has been dropped', async () => {
    const { ctrl, navigation, deviceReady, signInCheck } = setUp();
    ctrl.start();
    await vi.advanceTimersByTimeAsync(0);
    ctrl.destroy();
    deviceReady.resolve();
    signInCheck.reject(new Error('signed in'));
    await vi.advanceTimersByTimeAsync(0);
    expect(goes(navigation)).toEqual([]);
  });
});

describe('start-page links', () => {
  it.each([
    ['loginFacebookLink', 'loginFacebook', []],
    ['loginGoogleLink', 'loginGoogle', []],
    ['loginLink', undefined, ['login']],
    ['registerLink', undefined, ['registro']],
  ] as const)(
    '%s clears cache and history, acts at once and asks for the interstitial 1000 ms later',
    async (link, action, states) => {
      const { ctrl, log, navigation } = setUp();
      ctrl.start();
      ctrl[link]();
      expect(navigation.calls.slice(0, 2)).toEqual([{ call: 'clearCache' }, { call: 'clearHistory' }]);
      expect(goes(navigation)).toEqual(states);
      if (action) expect(log).toEqual([action]);
      await vi.advanceTimersByTimeAsync(999);
      expect(log).not.toContain('interstitial');
      ctrl.destroy(); // leaving the start page does not cancel the delay
      await vi.advanceTimersByTimeAsync(1);
      expect(log.filter((entry) => entry === 'interstitial')).toHaveLength(1);
    },
  );
});

describe('social sign-in success', () => {
  it('loads the user data, then shows the status bar, hides the banner and enters the main map', async () => {
    const { ctrl, log, navigation, events, userData } = setUp();
    ctrl.start();
    events.emit('loginSocialSuccess', {});
    await vi.advanceTimersByTimeAsync(0);
    expect(goes(navigation)).toEqual([]);
    userData.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['showStatusBar', 'hideBanner']);
    expect(goes(navigation)).toEqual(['menu.mapa']);
  });

  it('keeps the start page when the user data cannot be loaded', async () => {
    const { ctrl, log, navigation, events, userData } = setUp();
    ctrl.start();
    events.emit('loginSocialSuccess', {});
    userData.reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual([]);
    expect(goes(navigation)).toEqual([]);
  });

  it('stops listening when the screen is dropped', () => {
    const { ctrl, deps, events } = setUp();
    ctrl.start();
    ctrl.destroy();
    events.emit('loginSocialSuccess', {});
    expect(deps.usuario.getDataUserServer).not.toHaveBeenCalled();
  });
});
