import type { IceContactRecord } from '@quorvel/protocol';
import { describe, expect, it, vi } from 'vitest';
import { ConfigICECtrl } from './config-ice.ctrl';

const contact = (id: number, ice: IceContactRecord['ice'] | undefined): IceContactRecord =>
  ({
    id,
    nombre: 'luis',
    apellidos: 'martín',
    foto: 'fotosUsers/nuevaVersion/12.jpg',
    ice,
  }) as IceContactRecord;

function setUp(list: IceContactRecord[]) {
  let server = list;
  let held: IceContactRecord[] = [];
  const sent: string[] = [];
  const usuario = {
    getFriendsICEServer: vi.fn(async () => {
      sent.push('buscarAmigosICE');
      held = server;
    }),
    setFriendsICEServer: vi.fn(async (id: number, on: boolean) => {
      sent.push(`configurarICE ${id} ${on}`);
      server = server.map((c) => (c.id === id ? { ...c, ice: on ? '1' : '0' } : c));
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
  it('shows each friend with the ICE toggle on only for "1", and the profile picture', async () => {
    const { ctrl } = setUp([
      contact(2, '1'),
      contact(3, '0'),
      contact(4, '' as never),
      contact(5, undefined),
    ]);
    await vi.waitFor(() => expect(ctrl.loaded).toBe(true));
    expect(ctrl.contacts.map((c) => ctrl.isIce(c))).toEqual([true, false, false, false]);
    expect(ctrl.pictureOf(ctrl.contacts[0]!)).toBe('https://site.test/fotoPerfil/nuevaVersion/12.jpg');
  });

  it('sends one change for the switched friend, then reloads and shows the new state', async () => {
    const { ctrl, sent } = setUp([contact(2, '0'), contact(3, '0')]);
    await vi.waitFor(() => expect(ctrl.loaded).toBe(true));
    ctrl.setICEEnabled(3, true);
    await vi.waitFor(() => expect(ctrl.isIce(ctrl.contacts[1]!)).toBe(true));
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
