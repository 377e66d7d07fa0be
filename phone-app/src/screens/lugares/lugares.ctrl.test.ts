/*
 * Exercises the places screen controller on fake timers, against in-memory services that record
 * their calls. `setUp` builds a fresh set of them and starts the controller, so its first reload
 * is already under way when a test receives it; `flush` then lets the promises settle. The
 * server's list and the list held on the phone are kept apart, so a change on the server reaches
 * the screen only through another load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/event-bus';
import type { Place } from '../../server/models/place';
import { LugaresCtrl, INTERSTITIAL_DELAY_MS } from './lugares.ctrl';

const place = (id: number, fields: Partial<Place> = {}): Place => ({
  id,
  name: `place ${id}`,
  latitude: 40.5,
  longitude: -3.25,
  radiusMetres: 100,
  colour: '#8fe8e3',
  friendsInside: [],
  ...fields,
});

function setUp(options: { friends?: unknown[]; places?: Place[]; accept?: boolean } = {}) {
  let held: Place[] = [];
  let serverPlaces = options.places ?? [];
  // `held` changes only in `getLugaresServer`, while `deleteLugar` touches `serverPlaces` alone. A
  // controller that skipped the reload after a deletion would go on showing the old row.
  const lugares = {
    getLugaresServer: vi.fn(async () => void (held = [...serverPlaces])),
    getLugares: () => held,
    getLugaresIndex: (index: number) => held[index],
    deleteLugar: vi.fn(async (id: unknown) => void (serverPlaces = serverPlaces.filter((p) => p.id !== id))),
  };
  const popup = {
    showPopupSimple: vi.fn(async () => undefined),
    showConfirmPopup: vi.fn(async () => options.accept ?? true),
  };
  const navigation = { go: vi.fn() };
  const publicidad = { showInterstitial: vi.fn() };
  // A real bus, so that unsubscribing in `destroy` is put to the test as well.
  const events = new EventBus();
  const ctrl = new LugaresCtrl({
    lugares,
    friends: { getFriends: () => options.friends ?? [{ usuario_id: 2 }] },
    popup,
    translate: { getKey: (name) => `[${name}]` },
    publicidad,
    navigation,
    events,
    analytics: { isAvailable: () => false, trackView: vi.fn() },
    settings: { staticMapUrl: 'https://site.test/maps/static', staticMapKey: 'KEY' },
  });
  ctrl.start();
  return { ctrl, lugares, popup, navigation, publicidad, events };
}

/**
 * Runs the pending promise callbacks without moving the clock, so the 1000 ms interstitial timer
 * stays pending.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('LugaresCtrl', () => {
  it('loads no places for a user without friends', async () => {
    const { ctrl, lugares } = setUp({ friends: [] });
    await flush();
    expect(lugares.getLugaresServer).not.toHaveBeenCalled();
    // `isEmpty` is false too: without a load `lugares` stays undefined, which does not count as an
    // empty list.
    expect([ctrl.hasFriends, ctrl.hasPlaces, ctrl.isEmpty]).toEqual([false, false, false]);
  });

  it('shows the loaded places, and asks for an interstitial a second after creation', async () => {
    const { ctrl, publicidad } = setUp({ places: [place(3)] });
    await flush();
    expect(ctrl.lugares).toEqual([place(3)]);
    expect(ctrl.radiusOf(place(3))).toBe('100 m');
    expect(ctrl.pictureOf(place(3))).toBe(
      'https://site.test/maps/static?center=40.5,-3.25&zoom=16&size=180x180&maptype=roadmap&key=KEY',
    );
    expect(publicidad.showInterstitial).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(INTERSTITIAL_DELAY_MS);
    expect(publicidad.showInterstitial).toHaveBeenCalledOnce();
  });

  it('deletes the last place after the confirm and shows the empty state after the reload', async () => {
    const { ctrl, popup, lugares } = setUp({ places: [place(3, { name: 'casa' })] });
    await flush();
    ctrl.showTrashFunction();
    ctrl.deleteLugar(0);
    await flush();
    expect(popup.showConfirmPopup).toHaveBeenCalledWith('[borrarLugar]', '¿[borrarLugarPregunta] casa?');
    expect(lugares.deleteLugar).toHaveBeenCalledWith(3);
    // One flush covers the chain of confirm, deletion and reload, since these fakes answer without
    // a timer.
    expect(ctrl.isEmpty).toBe(true);
    ctrl.viewInfo();
    expect(popup.showPopupSimple).toHaveBeenCalledWith('[informacion]', '[infoLugar]');
  });

  it('sends nothing when the delete is cancelled', async () => {
    const { ctrl, lugares } = setUp({ places: [place(3)], accept: false });
    await flush();
    ctrl.deleteLugar(0);
    await flush();
    expect(lugares.deleteLugar).not.toHaveBeenCalled();
  });

  it('opens the editor for a new place and for a row, and reloads on "updateLugares"', async () => {
    const { ctrl, navigation, events, lugares } = setUp({ places: [place(3), place(8)] });
    await flush();
    ctrl.addLugar();
    ctrl.showLugar(1);
    // Row 1 is the second place, hence id 8; both parameters travel as strings.
    expect(navigation.go.mock.calls).toEqual([
      ['mapLugares'],
      ['mapLugares', { idLugar: '8', index: '1' }, { reload: true }],
    ]);
    events.emit('updateLugares', {});
    // `reload` sends its request synchronously, so no flush is needed: one call from `start`, one
    // from the event.
    expect(lugares.getLugaresServer).toHaveBeenCalledTimes(2);
    ctrl.destroy();
    events.emit('updateLugares', {});
    expect(lugares.getLugaresServer).toHaveBeenCalledTimes(2);
  });
});
