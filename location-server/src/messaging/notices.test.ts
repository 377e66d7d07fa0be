import pino from 'pino';
import { describe, expect, it, vi } from 'vitest';
import type { PlaceTransition, WatchedPlace } from '../geofence/index.js';
import type { MessageSender } from './dispatcher.js';
import { NoticeService, type UserProfile } from './notices.js';
import type { PushMessage } from './push-message.js';

const people = new Map<number, UserProfile>([
  [1, { name: 'Ana Ruiz', idioma: 'es' }],
  [2, { name: 'Luca Bianchi', idioma: 'it' }],
  [3, { name: 'Max Weber', idioma: null }],
]);

function setUp() {
  const sent: { to: number; message: PushMessage }[] = [];
  const sender: MessageSender = {
    send: vi.fn(async (to: number, message: PushMessage) => {
      sent.push({ to, message });
      return 'live' as const;
    }),
  };
  const profiles = vi.fn(
    async (ids: readonly number[]) =>
      new Map(ids.flatMap((id) => (people.has(id) ? [[id, people.get(id)!]] : []))),
  );
  const notices = new NoticeService({ profiles }, sender, pino({ level: 'silent' }));
  const shown = () =>
    sent.map(({ to, message }) => ({
      to,
      ...message,
      additionalData: { ...message.additionalData, id: undefined },
    }));
  return { notices, shown, profiles, sent };
}

describe('NoticeService', () => {
  it('sends a friend request titled with the requester, in the receiver’s language', async () => {
    const { notices, shown } = setUp();
    await notices.friendRequestSent(1, 2);
    expect(shown()).toEqual([
      {
        to: 2,
        title: 'Ana Ruiz',
        message: 'Ana Ruiz ti ha inviato una richiesta di amicizia.',
        additionalData: { notId: 1, noAbrir: '2', id: undefined },
      },
    ]);
  });

  it.each([
    [
      'friendRequestAccepted',
      'Solicitud de amistad aceptada',
      'Luca Bianchi ha aceptado tu solicitud de amistad.',
      { friendsChanged: true },
    ],
    ['whereAreYouAsked', '¿Dónde estás?', 'Luca Bianchi quiere saber dónde estás.', { localizar: true }],
  ] as const)('%s gives the other user a notice about the sender', async (event, title, text, mark) => {
    const { notices, shown } = setUp();
    await notices[event](2, 1);
    expect(shown()).toEqual([
      { to: 1, title, message: text, additionalData: { notId: 2, noAbrir: '1', id: undefined, ...mark } },
    ]);
  });

  it('gives each notice an id of its own', async () => {
    const { notices, sent } = setUp();
    await notices.whereAreYouAsked(2, 1);
    await notices.whereAreYouAsked(2, 1);
    const [a, b] = sent.map(({ message }) => message.additionalData.id);
    expect(a).toBeTruthy();
    expect(a).not.toBe(b);
  });

  it('sends nothing when one of the two users no longer exists', async () => {
    const { notices, shown } = setUp();
    await expect(notices.friendRequestSent(1, 99)).resolves.toBe('none');
    expect(shown()).toEqual([]);
  });

  it('tells each place owner, in the owner’s language, with one profile look-up', async () => {
    const { notices, shown, profiles } = setUp();
    const place = (id: number, ownerId: number, nombre: string): WatchedPlace => ({
      id,
      ownerId,
      nombre,
      latitud: 0,
      longitud: 0,
      metros: 100,
    });
    const at = new Date();
    const transitions: PlaceTransition[] = [
      { place: place(1, 1, 'Casa'), userId: 3, transition: 'entry', at },
      { place: place(2, 2, 'Palestra'), userId: 3, transition: 'exit', at },
    ];
    await notices.placeTransitions(transitions);
    expect(profiles).toHaveBeenCalledTimes(1);
    expect(
      shown().map(({ to, title, message, additionalData }) => [to, title, message, additionalData.notId]),
    ).toEqual([
      [1, 'Casa', 'Max Weber ha llegado a «Casa».', 3],
      [2, 'Palestra', 'Max Weber ha lasciato il luogo «Palestra».', 3],
    ]);
  });
});
