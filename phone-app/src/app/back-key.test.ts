/*
 * Checks the back-key rules against fakes for navigation and app exit, with mocks for the popup,
 * map and device. A table covers what a key press does on each screen, with and without a previous
 * view, and further tests cover the order of effects and the exit dialog. Each test builds its own
 * rules through `setUp`, so no calls carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAppExit } from '../platform/fake/app-exit.fake';
import { FakeNavigation } from '../platform/fake/navigation.fake';
import { BackKeyRules } from './back-key';
import { EventBus } from '../core/event-bus';
import type { StateName } from '../core/states';

/**
 * The default answer never settles, so a confirmation opened by a key press stays pending and
 * neither unlocks the map nor exits. Tests about the answer pass a resolved promise instead.
 */
function setUp(answer: Promise<boolean | undefined> = new Promise(() => undefined)) {
  const navigation = new FakeNavigation<StateName>();
  const events = new EventBus();
  const setMap = vi.fn();
  events.on('setMap', setMap);
  const device = { hideStatusBar: vi.fn() };
  const popup = { showConfirmPopup: vi.fn(() => answer) };
  const map = { setClickeableTrue: vi.fn() };
  const texts: Record<string, string> = { salir: 'Exit', salirPregunta: 'You want to exit the application' };
  const translate = { getKey: (name: string) => texts[name] ?? '' };
  const appExit = new FakeAppExit();
  const rules = new BackKeyRules({ navigation, events, device, popup, map, translate, appExit });
  return { rules, navigation, setMap, device, popup, map, appExit };
}

/**
 * 'back' stands for a `goBack` call, 'nothing' for no navigation, and 'confirm' for no navigation
 * but an open exit dialog; a state name is the target of a `go` call.
 */
type Outcome = 'back' | 'nothing' | 'confirm' | StateName;

describe('back-key rules', () => {
  const withBack: StateName = 'menu.amigos';
  it.each<[StateName, boolean, Outcome, { setMap?: boolean; statusBar?: boolean }]>([
    ['viewUser', true, 'back', { setMap: true }],
    ['viewUser', false, 'nothing', { setMap: true }],
    ['viewProfile', true, 'back', { setMap: true }],
    ['mapLugares', false, 'nothing', { setMap: true }],
    ['configFriendsLugares', true, 'menu.lugares', { setMap: true }],
    ['registro', true, 'back', { statusBar: true }],
    ['registro', false, 'inicio', { statusBar: true }],
    ['login', false, 'inicio', { statusBar: true }],
    ['menu.amigos', true, 'menu.mapa', {}],
    ['menu.cuenta', false, 'menu.mapa', {}],
    ['menu.lugares', true, 'menu.mapa', {}],
    ['menu.mapa', true, 'confirm', {}],
    ['inicio', false, 'confirm', {}],
    ['password', true, 'back', {}],
    ['options', false, 'nothing', {}],
    ['configICE', true, 'back', {}],
    ['addFriend', true, 'back', {}],
    ['infoApp', false, 'nothing', {}],
    ['map', true, 'back', {}],
  ])('on %s (previous view: %s) → %s', (state, hasBack, outcome, effects) => {
    const { rules, navigation, setMap, device, popup } = setUp();
    // The last state given is the current view and the one before it the previous view; with a
    // single state there is nothing to go back to.
    navigation.showHistory(...(hasBack ? [withBack, state] : [state]));
    rules.onBackKey();

    const calls = navigation.calls;
    // The full call list is compared, so an extra navigation fails as surely as a missing one.
    if (outcome === 'back') expect(calls).toEqual([{ call: 'goBack' }]);
    else if (outcome === 'nothing' || outcome === 'confirm') expect(calls).toEqual([]);
    else expect(calls).toEqual([{ call: 'go', state: outcome, params: {}, options: {} }]);
    expect(popup.showConfirmPopup).toHaveBeenCalledTimes(outcome === 'confirm' ? 1 : 0);
    // Effects left out of a row are expected zero times, which also catches a `setMap` or a hidden
    // status bar on the wrong screen.
    expect(setMap).toHaveBeenCalledTimes(effects.setMap ? 1 : 0);
    expect(device.hideStatusBar).toHaveBeenCalledTimes(effects.statusBar ? 1 : 0);
  });

  it('emits "setMap" before it leaves the screen', () => {
    const { rules, navigation, setMap } = setUp();
    navigation.showHistory('menu.mapa', 'viewUser');
    // The listener looks at the current view at the moment of the event: it must still be
    // `viewUser`, whereas after `goBack` it would already be `menu.mapa`.
    setMap.mockImplementation(() => expect(navigation.currentView()?.state).toBe('viewUser'));
    rules.onBackKey();
    expect(navigation.currentView()?.state).toBe('menu.mapa');
  });
});

describe('exit confirmation', () => {
  it('asks with the translated title, the centred question, and the map locked', () => {
    const { rules, navigation, popup } = setUp();
    navigation.showHistory('inicio');
    rules.onBackKey();
    // The question marks aren't part of the translated text; the rules add them around it. No
    // await is needed, because `confirmExit` runs synchronously up to the popup call.
    expect(popup.showConfirmPopup).toHaveBeenCalledWith('Exit', '¿You want to exit the application?', true);
  });

  // Undefined is listed apart from false because a dialog replaced by a newer one gives no answer,
  // and that must not close the app.
  it.each([
    ['OK', true, 1],
    ['Cancel', false, 0],
    ['closed by a newer dialog', undefined, 0],
  ])('answered %s: the map is clickable again, and the app exits only on OK', async (_, answer, exits) => {
    const { rules, map, appExit, navigation } = setUp(Promise.resolve(answer));
    navigation.showHistory('menu.mapa');
    // Called directly because `onBackKey` returns no promise to wait for, and the map and exit
    // steps run only after the answer.
    await rules.confirmExit();
    expect(map.setClickeableTrue).toHaveBeenCalledTimes(1);
    expect(appExit.exits).toBe(exits);
    expect(navigation.calls).toEqual([]);
  });
});
