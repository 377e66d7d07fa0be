/*
 * Tests the friend-selection step of the place editor, with the save, the toast, the navigation
 * and the bus events all logged to one `calls` list so their order can be checked. The record
 * given to `setUp` decides the path: without an id the friends appear during `start`, and with one
 * they wait for the place's current friends to load.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/event-bus';
import type { NewPlaceRecord } from '../../services/lugares/lugares.service';
import { ConfigFriendsLugaresCtrl } from './config-friends-lugares.ctrl';

/**
 * The `as never` cast lets this partial record stand in for a full friend record.
 */
const friend = (usuario_id: number) => ({ usuario_id, nombre: 'n', apellidos: 'a', foto: null }) as never;
const FRIENDS = [friend(2), friend(5), friend(9)];

function setUp(record: NewPlaceRecord) {
  const calls: string[] = [];
  const events = new EventBus();
  events.on('updateLugares', () => void calls.push('updateLugares'));
  events.on('setMap', () => void calls.push('setMap'));
  const lugares = {
    getNewLugar: () => record,
    getFriendsLugarEdit: vi.fn(async () => [{ id_amigo: 5 }]),
    createNewLugar: vi.fn(async (ids: unknown[]) => void calls.push(`save ${ids.join(',')}`)),
  };
  const ctrl = new ConfigFriendsLugaresCtrl({
    lugares,
    friends: { getFriends: () => FRIENDS },
    popup: { showToast: (message) => void calls.push(`toast ${message}`), showPopupSimple: vi.fn() },
    translate: { getKey: (name) => `[${name}]` },
    navigation: {
      // Parameters and options are serialised so that the whole navigation call compares as one
      // string.
      go: (state, params, options) => void calls.push(`go ${state} ${JSON.stringify([params, options])}`),
    },
    events,
    analytics: { isAvailable: () => false, trackView: vi.fn() },
    settings: { siteBaseUrl: 'https://site.test/' },
  });
  ctrl.start();
  return { ctrl, calls, lugares };
}

const NEW_PLACE: NewPlaceRecord = { color: '#fff', nombre: 'Casa', latitud: 1, longitud: 2, radio: 100 };

describe('ConfigFriendsLugaresCtrl', () => {
  it('saves a new place with the switched-on friends, then goes to the places tab and gives the map back', async () => {
    const { ctrl, calls, lugares } = setUp(NEW_PLACE);
    // Needs no waiting: a record without an id shows the list synchronously.
    expect(ctrl.friends).toBe(FRIENDS);
    expect(lugares.getFriendsLugarEdit).not.toHaveBeenCalled();
    // Nothing is selected yet, so the save is refused.
    ctrl.addLugar();
    expect(lugares.createNewLugar).not.toHaveBeenCalled();
    ctrl.setICEEnabled(9, true);
    ctrl.setICEEnabled(2, true);
    // The selection goes from [9] to [9, 2] and then to [2], which is why the save below lists
    // only friend 2.
    ctrl.setICEEnabled(9, false);
    ctrl.addLugar();
    // Five entries mean the save and the four steps that follow it; the steps run only after the
    // save promise resolves.
    await vi.waitFor(() => expect(calls).toHaveLength(5));
    expect(calls).toEqual([
      'save 2',
      'toast [creadoCorrecto]',
      'go menu.lugares [{},{"reload":true}]',
      'updateLugares',
      'setMap',
    ]);
  });

  it('switches a changed place’s friends on, showing the list only after they arrive', async () => {
    const { ctrl, lugares } = setUp({ ...NEW_PLACE, id: '8' });
    expect(ctrl.friends).toBeUndefined();
    await vi.waitFor(() => expect(ctrl.friends).toBe(FRIENDS));
    expect(lugares.getFriendsLugarEdit).toHaveBeenCalledWith('8');
    // Only friend 5 is in the mocked reply, so only the middle toggle is on.
    expect(FRIENDS.map((f: { usuario_id: number }) => ctrl.isActive(f.usuario_id))).toEqual([
      false,
      true,
      false,
    ]);
  });
});
