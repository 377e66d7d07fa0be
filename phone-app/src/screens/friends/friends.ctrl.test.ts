import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive, watchSyncEffect } from 'vue';
import { FakeNavigation } from '../../platform/fake/navigation.fake';
import { friend, friendsFixture } from '../../services/friends/friends-fixture';
import { MinuteClock } from '../../ui/minute-clock';
import { FriendsCtrl, SEARCH_DELAY_MS } from './friends.ctrl';
import { friendOf } from '../../server/models/friend';
import type { FriendRecord } from '@quorvel/protocol';

const result = (id: number) => ({
  id,
  firstName: `N${id}`,
  surnames: 'S',
  picturePath: null,
  userName: `u${id}`,
  email: 'e',
});

/**
 * The screen as the app makes it, with `list` (as the server sends it) held and in the reply: `asView` wraps
 * the controller as the view framework does, before `start`.
 */
function screen(list = [friend(3), friend(4)], asView = false) {
  const f = friendsFixture();
  f.friends.setFriends(list.map((record) => friendOf(record as FriendRecord)));
  f.http.on('localizaramigo', { data: list });
  const navigation = new FakeNavigation();
  const facebook = { addFriendFacebook: vi.fn(async () => undefined) };
  const searches: string[] = [];
  const replies = new Map<string, (found: ReturnType<typeof result>[]) => void>();
  const people = {
    searchPeople: (text: string) =>
      new Promise<ReturnType<typeof result>[]>((resolve) => {
        searches.push(text);
        replies.set(text, resolve);
      }),
  };
  const made = new FriendsCtrl({
    friends: f.friends,
    people,
    facebook: () => facebook,
    popup: f.popup,
    translate: { getKey: (name) => `<${name}>` },
    navigation,
    events: f.events,
    publicidad: { showInterstitial: () => void f.calls.push('interstitial') },
    analytics: { isAvailable: () => false, trackView: () => undefined },
    settings: { siteBaseUrl: 'https://q.test/', sampleAvatars: ['a', 'b', 'c', 'd', 'e', 'f'] },
    dates: { myDateFormat: () => 'date' },
    language: () => 'en',
    clock: new MinuteClock(),
  });
  const ctrl = asView ? reactive(made) : made;
  ctrl.start();
  return { ...f, ctrl, navigation, facebook, searches, replies };
}

const flush = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

describe('the friends tab', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("moves every row's age with the one minute tick", () => {
    vi.setSystemTime(Date.parse('2026-12-23T12:00:30.000Z'));
    const s = screen([
      friend(3, { fecha: '2026-12-23T11:58:00.000Z' }),
      friend(4, { fecha: '2026-12-23T12:00:10.000Z' }),
    ]);
    const ages = () => s.ctrl.friends.map((row) => s.ctrl.positionAge(row));
    expect(ages()).toEqual(['2 min. ago', 'this minute']);
    vi.advanceTimersByTime(10 * 60_000);
    expect(ages()).toEqual(['12 min. ago', '9 min. ago']);
    s.ctrl.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('searches from three characters, half a second after the last keystroke, each text once', async () => {
    const s = screen();
    s.ctrl.searchTextChange('an');
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    expect(s.searches).toEqual([]);
    s.ctrl.searchTextChange('ana');
    vi.advanceTimersByTime(SEARCH_DELAY_MS - 1);
    expect(s.searches).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.searches).toEqual(['ana']);
    s.replies.get('ana')!([result(1)]);
    await flush();
    expect(s.ctrl.results).toEqual([result(1)]);
    s.ctrl.searchTextChange('anab');
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    s.ctrl.searchTextChange('ana');
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    expect(s.searches).toEqual(['ana', 'anab']);
    expect(s.ctrl.results).toEqual([result(1)]);
    // The reply for a text no longer in the field never reaches the list.
    s.replies.get('anab')!([result(2)]);
    await flush();
    expect(s.ctrl.results).toEqual([result(1)]);
  });

  it('a chosen result is asked about and requested, with the full name in the toast', async () => {
    const s = screen();
    s.http.on('agregarAmigo', { data: 'OK' });
    s.answers.push(true);
    s.ctrl.selectedItemChange(result(5));
    await flush();
    expect(s.calls).toContain('confirm <addAmigo> ¿<pregunta> N5 S?');
    expect(s.http.last('agregarAmigo')?.body).toMatchObject({ id: 5 });
    expect(s.popup.showToast).toHaveBeenCalledWith('<peticionEnviada> N5 S <peticionEnviadaDos>');
  });

  it('deleting a row removes it at once and tells the maps; the card is not opened', async () => {
    const s = screen();
    s.http.on('borrarAmigos', { data: 'OK' });
    s.answers.push(true);
    s.ctrl.showTrashFunction();
    s.ctrl.deleteFriend(4, 1);
    await flush();
    expect(s.ctrl.friends.map((x) => x.id)).toEqual([3]);
    expect(s.emitted).toEqual([['updateFriends', {}]]);
    vi.advanceTimersByTime(1000);
    expect(s.navigation.calls).toEqual([]);
  });

  it('a row opens the card 350 ms later, reloaded', () => {
    const s = screen();
    s.ctrl.showUser(s.ctrl.friends[0]!);
    vi.advanceTimersByTime(349);
    expect(s.navigation.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.navigation.calls).toEqual([
      { call: 'go', state: 'viewUser', params: { idUser: '3' }, options: { reload: true } },
    ]);
  });

  it('follows every change of the held list at once: a reload, a friend who left, and no more once left', async () => {
    const s = screen([]);
    await flush();
    expect(s.ctrl.friends).toEqual([]);
    s.http.on('localizaramigo', { data: [friend(3), friend(4)] });
    await s.friends.getFriendsUser(true);
    expect(s.ctrl.friends.map((x) => x.id)).toEqual([3, 4]);
    s.friends.removeFriendByID(4);
    expect(s.ctrl.friends.map((x) => x.id)).toEqual([3]);
    s.ctrl.destroy();
    s.friends.setFriends([]);
    expect(s.ctrl.friends.map((x) => x.id)).toEqual([3]);
  });

  it('shows a friend’s new position, and a change of sharing, as soon as the message comes, without a request', async () => {
    const s = screen([friend(3), friend(4)], true);
    await flush();
    const sent = s.http.sent.length;
    let shown: unknown[] = [];
    watchSyncEffect(() => (shown = s.ctrl.friends.map((x) => [x.positionTime, x.sharedAs])));
    const position = { latitude: 1, longitude: 2, time: '2030-01-01T10:00:00.000Z' };
    s.friends.actualizarFriend(4, position);
    s.events.emit('updateFriends', { user: 4, position });
    expect(shown[1]).toEqual(['2030-01-01T10:00:00.000Z', undefined]);
    s.friends.stopSharing(4, 'no');
    s.events.emit('updateFriends', { user: 4, sharing: true });
    expect(shown[1]).toEqual([null, 'no']);
    expect(s.http.sent.length).toBe(sent);
  });

  it.each([
    ['matched', true, [expect.objectContaining({ call: 'go', state: 'addFriend' })], []],
    ['without matches', false, [], ['alert <errorTitulo> <errorFacebook>']],
  ])('the Facebook import, %s, empties the contact list first', async (_name, found, navigations, alerts) => {
    const s = screen();
    s.friends.getFriendsAddContactos().push({ displayName: 'x', phoneNumbers: ['1'], emails: [] });
    if (!found) s.facebook.addFriendFacebook.mockRejectedValue(new Error('none'));
    s.ctrl.addFriendFacebook();
    await flush();
    expect(s.friends.getFriendsAddContactos()).toEqual([]);
    expect(s.navigation.calls).toEqual(navigations);
    expect(s.calls.filter((call) => call.startsWith('alert'))).toEqual(alerts);
  });
});
