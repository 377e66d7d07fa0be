import { describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/event-bus';
import { FakeBackButton } from '../../platform/fake/back-button.fake';
import type { PlaceDraft } from '../../server/models/place';
import { ConfigFriendsLugaresCtrl } from './config-friends-lugares.ctrl';

const friend = (id: number) => ({ id, firstName: 'n', surnames: 'a', picturePath: '' }) as never;
const FRIENDS = [friend(2), friend(5), friend(9)];

function setUp(record: PlaceDraft, answer?: boolean) {
  const calls: string[] = [];
  const backButton = new FakeBackButton();
  // The app's own back-key rule for this step, below the step's own.
  backButton.registerBackButtonAction(() => void calls.push('app back rule'), 100);
  const events = new EventBus();
  events.on('updateLugares', () => void calls.push('updateLugares'));
  events.on('setMap', () => void calls.push('setMap'));
  const lugares = {
    getNewLugar: () => record,
    getFriendsLugarEdit: vi.fn(async () => [5]),
    createNewLugar: vi.fn(async (ids: unknown[]) => void calls.push(`save ${ids.join(',')}`)),
  };
  const ctrl = new ConfigFriendsLugaresCtrl({
    lugares,
    friends: { getFriends: () => FRIENDS },
    popup: {
      showToast: (message) => void calls.push(`toast ${message}`),
      showPopupSimple: vi.fn(),
      showConfirmPopup: async (title, body) => {
        calls.push(`confirm ${title} ${body}`);
        return answer;
      },
    },
    translate: { getKey: (name) => `[${name}]` },
    navigation: {
      go: (state, params, options) => void calls.push(`go ${state} ${JSON.stringify([params, options])}`),
    },
    events,
    analytics: { isAvailable: () => false, trackView: vi.fn() },
    settings: { siteBaseUrl: 'https://site.test/' },
    backButton,
  });
  ctrl.start();
  return { ctrl, calls, lugares, backButton };
}

const NEW_PLACE: PlaceDraft = { name: 'Casa', latitude: 1, longitude: 2, radiusMetres: 100, colour: '#fff' };

describe('ConfigFriendsLugaresCtrl', () => {
  it('saves a new place with the switched-on friends, then goes to the places tab and gives the map back', async () => {
    const { ctrl, calls, lugares } = setUp(NEW_PLACE);
    expect(ctrl.friends).toBe(FRIENDS);
    expect(lugares.getFriendsLugarEdit).not.toHaveBeenCalled();
    ctrl.addLugar();
    expect(lugares.createNewLugar).not.toHaveBeenCalled();
    ctrl.setICEEnabled(9, true);
    ctrl.setICEEnabled(2, true);
    ctrl.setICEEnabled(9, false);
    ctrl.addLugar();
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
    expect(FRIENDS.map((f: { id: number }) => ctrl.isActive(f.id))).toEqual([false, true, false]);
  });

  it.each([
    ['asks before a new place is thrown away, and stays on Cancel', NEW_PLACE, false, ['confirm']],
    [
      'asks before a new place is thrown away, and goes on OK',
      NEW_PLACE,
      true,
      ['confirm', 'setMap', 'go menu.lugares [null,null]'],
    ],
    [
      'lets a changed place go at once',
      { ...NEW_PLACE, id: '8' },
      undefined,
      ['setMap', 'go menu.lugares [null,null]'],
    ],
  ])('on the back key %s', async (_case, record, answer, expected) => {
    const { calls, backButton } = setUp(record, answer);
    backButton.press();
    await vi.waitFor(() =>
      expect(calls.map((call) => call.replace(/^(confirm) .*/, '$1'))).toEqual(expected),
    );
    if (answer !== undefined)
      expect(calls[0]).toBe('confirm [descartarLugar] ¿[descartarLugarPregunta] Casa?');
  });

  it('asks once for two presses, and leaves the back key to the app once it is gone', async () => {
    const { ctrl, calls, backButton } = setUp(NEW_PLACE);
    backButton.press();
    backButton.press();
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    ctrl.destroy();
    backButton.press();
    expect(calls.at(-1)).toBe('app back rule');
  });
});
