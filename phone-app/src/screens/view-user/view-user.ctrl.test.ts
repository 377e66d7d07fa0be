import { sharingFixture } from '../sharing/sharing-fixture';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNavigationLauncher } from '../../platform/fake/navigation-launcher.fake';
import { FakeNavigation } from '../../platform/fake/navigation.fake';
import { FakePhoneDialer } from '../../platform/fake/phone-dialer.fake';
import { FakeSharing } from '../../platform/fake/sharing.fake';
import { friendsFixture, heldFriend } from '../../services/friends/friends-fixture';
import type { Friend } from '../../server/models/friend';
import { MinuteClock } from '../../ui/minute-clock';
import { ANSWER_WAIT_MS, ViewUserCtrl } from './view-user.ctrl';
import { lookUp } from '../../i18n/catalogue';
import { INTERNAL_NAMES, type InternalName } from '../../i18n/internal-names';
import { en } from '../../i18n/tables/en';

function card(idUser: string, friendFields: Partial<Friend> = {}, getKey = (name: string) => `<${name}>`) {
  const f = friendsFixture({
    id: 7,
    token: 'T',
    nombre: 'Eva',
    apellidos: 'Ruiz',
    telefono: '600112233',
    email: 'eva@mail.test',
  });
  f.friends.setFriends([heldFriend(3, { phone: '611223344', ...friendFields })]);
  const navigation = new FakeNavigation();
  const launcher = new FakeNavigationLauncher();
  const dialer = new FakePhoneDialer();
  const sharing = new FakeSharing();
  const listeners: ((id: number | string) => void)[] = [];
  const ctrl = new ViewUserCtrl(
    {
      friends: f.friends,
      navigation,
      popup: f.popup,
      translate: { getKey },
      sharing,
      dialer,
      launcher,
      geolocation: { getLatitude: () => 40.4, getLongitude: () => -3.7 },
      positions: { onFriendPosition: (listener) => (listeners.push(listener), () => undefined) },
      analytics: { isAvailable: () => false, trackView: () => undefined },
      settings: {
        siteBaseUrl: 'https://q.test/',
        staticMapUrl: 'https://q.test/maps/static',
        staticMapKey: '',
      },
      dates: { myDateFormat: () => 'date' },
      language: () => 'en',
      clock: new MinuteClock(),
      sharingSection: sharingFixture().friendSection,
    },
    { idUser },
  );
  ctrl.start();
  return { ...f, ctrl, navigation, launcher, dialer, sharing, listeners };
}

const flush = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

describe('the friend card', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a friend', '3', false, true],
    ['the own id', '7', true, true],
  ])('for %s', (_name, id, isMe, hasPosition) => {
    const c = card(id);
    expect(c.ctrl.isMe).toBe(isMe);
    expect(c.ctrl.hasPosition).toBe(hasPosition);
    expect(c.ctrl.mapPicture).toMatch(
      /^https:\/\/q\.test\/maps\/static\?center=40\.\d+%2C-3\.\d+&zoom=15&size=500x180/,
    );
  });

  it("moves the position's age with the minute tick, and stops ticking when left", () => {
    vi.setSystemTime(Date.parse('2026-12-23T12:00:30.000Z'));
    const c = card('3', { positionTime: '2026-12-23T11:58:00.000Z' });
    expect(c.ctrl.positionAge).toBe('2 min. ago');
    vi.advanceTimersByTime(10 * 60_000);
    expect(c.ctrl.positionAge).toBe('12 min. ago');
    c.ctrl.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('for a friend who never reported a position offers no map picture and no map', () => {
    const c = card('3', { latitude: null, longitude: null, positionTime: null });
    expect(c.ctrl.hasPosition).toBe(false);
    expect(c.ctrl.mapPicture).toBeUndefined();
    expect(c.ctrl.positionTime).toBeUndefined();
    c.ctrl.showInMap();
    expect(c.navigation.calls).toEqual([]);
  });

  it("shows the battery level of the friend's last tracker report only when there is one", () => {
    expect(card('3').ctrl.battery).toBeUndefined();
    const c = card('3', { batteryLevel: 64, batteryTime: '2026-12-23T11:00:00.000Z' });
    expect(c.ctrl.battery).toEqual({ level: 64, time: 'date' });
  });

  it('history and map open the friend map, reloaded', () => {
    const c = card('3');
    c.ctrl.historyPosition();
    c.ctrl.showInMap();
    expect(c.navigation.calls).toEqual([
      { call: 'go', state: 'map', params: { type: 'history', idFriend: '3' }, options: { reload: true } },
      { call: 'go', state: 'map', params: { type: 'position', idFriend: '3' }, options: { reload: true } },
    ]);
  });

  it.each([
    ['Google Maps is there', true, { app: 'googleMaps' }],
    ['the user chooses', false, {}],
  ])('navigation starts at the own position when %s', async (_name, available, app) => {
    const c = card('3');
    c.launcher.available = available;
    c.ctrl.routeFriend(3);
    await flush();
    expect(c.launcher.routes).toEqual([{ destination: [40.03, -3.03], start: '40.4, -3.7', ...app }]);
  });

  it('e-mail and call go to the composer and the dialer', () => {
    const c = card('3');
    c.ctrl.emailFriend('u3@mail.test');
    c.ctrl.callFriend('611223344');
    expect(c.sharing.shared).toEqual([
      { target: 'email', content: { to: ['u3@mail.test'], subject: '', body: '' } },
    ]);
    expect(c.dialer.calls).toEqual(['611223344']);
  });

  it('joins the catalogue text and the first name with one blank', async () => {
    const c = card('3', {}, (name) => lookUp(en, INTERNAL_NAMES[name as InternalName]));
    c.http.on('notificacionLocalizar', { data: 'OK' });
    c.ctrl.toque(3, 'Ana');
    await flush();
    expect(c.popup.showToast).toHaveBeenCalledWith('Notification sent to Ana');
  });

  it('"where are you" toasts the first name, then shows the next position or, two minutes on, no answer', async () => {
    const c = card('3');
    c.http.on('notificacionLocalizar', { data: 'OK' });
    c.ctrl.toque(3, 'bruno');
    await flush();
    expect(c.popup.showToast).toHaveBeenCalledWith('<notificacion> Bruno');
    expect(c.ctrl.answer).toEqual({ kind: 'waiting' });
    c.listeners.forEach((listener) => listener('3'));
    expect(c.ctrl.answer.kind).toBe('arrived');

    c.ctrl.toque(3, '');
    await flush();
    expect(c.popup.showToast).toHaveBeenLastCalledWith('<notificacion>');
    c.listeners.forEach((listener) => listener(4));
    vi.advanceTimersByTime(ANSWER_WAIT_MS);
    expect(c.ctrl.answer).toEqual({ kind: 'unanswered' });
  });

  it('deleting asks, removes the friend by id and returns to the list, reloaded', async () => {
    const c = card('3');
    c.http.on('borrarAmigos', { data: 'OK' });
    c.answers.push(true);
    c.ctrl.deleteFriend(3);
    await flush();
    expect(c.calls[0]).toBe('confirm <borrarAmigo> ¿<borrarAmigoPregunta> Name3 Surname3?');
    expect(c.friends.getFriends()).toEqual([]);
    expect(c.navigation.calls).toEqual([
      { call: 'go', state: 'menu.amigos', params: {}, options: { reload: true } },
    ]);
  });
});
