import { describe, expect, it, vi } from 'vitest';
import type { IceContact } from '../../server/models/ice-contact';
import { ConfigICECtrl } from './config-ice.ctrl';

const contact = (id: number, isIce: boolean): IceContact => ({
  id,
  firstName: 'luis',
  surnames: 'martín',
  picturePath: 'fotosUsers/nuevaVersion/12.jpg',
  isIce,
});

function setUp(list: IceContact[]) {
  let server = list;
  let held: IceContact[] = [];
  const sent: string[] = [];
  const usuario = {
    getFriendsICEServer: vi.fn(async () => {
      sent.push('buscarAmigosICE');
      held = server;
    }),
    setFriendsICEServer: vi.fn(async (id: number, on: boolean) => {
      sent.push(`configurarICE ${id} ${on}`);
      server = server.map((c) => (c.id === id ? { ...c, isIce: on } : c));
    }),
    getFriendsICE: () => held,
  };
  const navigation = { go: vi.fn() };
  const ctrl = new ConfigICECtrl({
    usuario,
    popup: { showPopupSimple: vi.fn() },
    translate: { getKey: (name) => `[${name}]` },
    navigation,
    analytics: { isAvailable: () => false, trackView: vi.fn() },
    settings: { siteBaseUrl: 'https://site.test/' },
  });
  ctrl.start();
  return { ctrl, sent, navigation };
}

describe('ConfigICECtrl', () => {
  it('shows each friend as loaded, with the profile picture', async () => {
    const { ctrl } = setUp([contact(2, true), contact(3, false)]);
    await vi.waitFor(() => expect(ctrl.loaded).toBe(true));
    expect(ctrl.contacts.map((c) => [c.id, c.isIce])).toEqual([
      [2, true],
      [3, false],
    ]);
    expect(ctrl.pictureOf(ctrl.contacts[0]!)).toBe('https://site.test/fotoPerfil/nuevaVersion/12.jpg');
  });

  it('sends one change for the switched friend, then reloads and shows the new state', async () => {
    const { ctrl, sent } = setUp([contact(2, false), contact(3, false)]);
    await vi.waitFor(() => expect(ctrl.loaded).toBe(true));
    ctrl.setICEEnabled(3, true);
    await vi.waitFor(() => expect(ctrl.contacts[1]!.isIce).toBe(true));
    expect(sent).toEqual(['buscarAmigosICE', 'configurarICE 3 true', 'buscarAmigosICE']);
  });

  it('shows the add-friends card for a user without friends', async () => {
    const { ctrl, navigation } = setUp([]);
    await vi.waitFor(() => expect(ctrl.loaded).toBe(true));
    expect(ctrl.contacts).toEqual([]);
    ctrl.goToFriends();
    expect(navigation.go).toHaveBeenCalledWith('menu.amigos');
  });
});
