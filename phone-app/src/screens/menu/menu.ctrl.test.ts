import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IceTabFlag } from '../../core/ice-tab';
import type { StateName } from '../../core/states';
import { FakeNavigation } from '../../platform/fake/navigation.fake';
import { MenuCtrl, TABS } from './menu.ctrl';

function setUp(status: Promise<string> = Promise.resolve('OK')) {
  const navigation = new FakeNavigation<StateName>();
  navigation.showHistory('inicio', 'menu.mapa');
  const iceTab = new IceTabFlag();
  const popup = { showSpinner: vi.fn(), showPopupSimple: vi.fn(() => Promise.resolve()) };
  const translate = { getKey: (name: string) => `[${name}]` };
  const geolocation = { getPosition: vi.fn(() => Promise.resolve({ latitude: 40.4, longitude: -3.7 })) };
  const ice = {
    getAddress: vi.fn(() => Promise.resolve('Calle Mayor, 5, Centro')),
    sendICE: vi.fn(() => status),
  };
  const ctrl = new MenuCtrl({ navigation, iceTab, popup, translate, geolocation, ice });
  return { ctrl, navigation, iceTab, popup, geolocation, ice };
}

describe('ICE tab flag', () => {
  it('is cleared when the tab menu is created and followed from then on', () => {
    const { ctrl, iceTab } = setUp();
    iceTab.setShowICE(true);
    ctrl.start();
    expect([ctrl.showICE, iceTab.showICE]).toEqual([false, false]);
    iceTab.setShowICE(true); // a friend list arrived
    expect(ctrl.showICE).toBe(true);
    iceTab.setShowICE(false); // a later load answered "NINGUNO"
    expect(ctrl.showICE).toBe(false);
    ctrl.destroy();
    iceTab.setShowICE(true);
    expect(ctrl.showICE).toBe(false);
  });
});

describe('tabs', () => {
  it('lead to their states, and the selected tab follows the shown state', () => {
    const { ctrl, navigation } = setUp();
    ctrl.start();
    expect(ctrl.selectedTab).toBe('mapa');
    ctrl.selectTab(TABS[1]!);
    expect(navigation.currentView()?.state).toBe('menu.amigos');
    expect(ctrl.selectedTab).toBe('amigos');
    navigation.go('viewUser', { idUser: '3' });
    expect(ctrl.selectedTab).toBe('amigos');
  });
});

describe('ICE alert', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends the street address of the pending position and confirms on the map tab', async () => {
    const { ctrl, navigation, popup, geolocation, ice } = setUp(Promise.resolve('OK'));
    ctrl.start();
    navigation.go('menu.lugares');
    ctrl.ice();
    expect(ctrl.selectedTab).toBe('ice');
    expect(popup.showSpinner).toHaveBeenCalledWith('[position]');
    await vi.advanceTimersByTimeAsync(0);
    expect(geolocation.getPosition).toHaveBeenCalledWith(false, true);
    expect(ice.getAddress).toHaveBeenCalledWith(40.4, -3.7);
    expect(ice.sendICE).toHaveBeenCalledWith('Calle Mayor, 5, Centro');
    expect(navigation.currentView()?.state).toBe('menu.mapa');
    expect(ctrl.selectedTab).toBe('mapa');
    await vi.advanceTimersByTimeAsync(999);
    expect(popup.showPopupSimple).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(popup.showPopupSimple).toHaveBeenCalledWith('ICE', '[iceCorrecto]');
  });

  it.each([
    ['NINGUNO', 'configICE', '[infoICE]'],
    ['ERROR', 'menu.mapa', '[iceError]'],
  ])('answered %s goes to %s and explains with %s one second later', async (status, state, text) => {
    const { ctrl, navigation, popup } = setUp(Promise.resolve(status));
    ctrl.start();
    ctrl.ice();
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigation.currentView()?.state).toBe(state);
    expect(popup.showPopupSimple).toHaveBeenCalledWith('ICE', text);
  });

  it('stops with the ICE tab selected when the request fails', async () => {
    const { ctrl, navigation, popup } = setUp(new Promise(() => undefined));
    ctrl.start();
    ctrl.ice();
    await vi.advanceTimersByTimeAsync(5000);
    expect(ctrl.selectedTab).toBe('ice');
    expect(navigation.currentView()?.state).toBe('menu.mapa');
    expect(popup.showPopupSimple).not.toHaveBeenCalled();
  });
});
