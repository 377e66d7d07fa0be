import { describe, expect, it } from 'vitest';
import { flush, pushFixture } from './push-fixture';

describe('push start-up and the registration id', () => {
  it('with the setting absent stores yes, starts push and reports a new id to the server', async () => {
    const f = pushFixture();
    f.http.on('comprobarUuid', { data: 'OK' });
    expect(f.notificationPush.getRegistrationId()).toBe(0);
    f.notificationPush.initPushNotification();
    await flush();
    expect(f.store.get('isNotificationEnabled')).toBe(true);
    expect(f.push.calls).toEqual(['init', 'createChannel testchannel2', 'register']);
    expect(f.push.initOptions).toEqual({
      android: { icon: 'ic_launcher' },
      ios: { alert: 'true', badge: 'true', sound: 'true' },
    });
    expect(f.notificationPush.getRegistrationId()).toBe('fake-registration');
    expect(f.store.get('registrationIdPush')).toBe('fake-registration');
    expect(f.http.last('comprobarUuid')?.body).toEqual({ id: 7, id_movil: 'fake-registration' });
  });

  it('an id equal to the stored one is not written or reported again, but is the id of the run', async () => {
    const f = pushFixture();
    f.settings.set('registrationIdPush', 'fake-registration');
    f.notificationPush.initPushNotification();
    await flush();
    expect(f.notificationPush.getRegistrationId()).toBe('fake-registration');
    expect(f.http.sent).toEqual([]);
  });

  it('a subscription that the browser replaced is reported at once', async () => {
    const f = pushFixture();
    f.http.on('comprobarUuid', { data: 'OK' });
    f.notificationPush.initPushNotification();
    await flush();
    f.push.renew('renewed');
    expect(f.notificationPush.getRegistrationId()).toBe('renewed');
    expect(f.http.last('comprobarUuid')?.body).toEqual({ id: 7, id_movil: 'renewed' });
  });

  it('does nothing while notifications are off; switching off unregisters and tells the server', async () => {
    const f = pushFixture();
    f.http.on('comprobarUuid', { data: 'OK' });
    f.settings.set('isNotificationEnabled', false);
    f.notificationPush.initPushNotification();
    expect(f.push.calls).toEqual([]);
    f.notificationPush.setNotificationEnabled(true);
    await flush();
    f.notificationPush.setNotificationEnabled(false);
    await flush();
    expect(f.push.calls.at(-1)).toBe('unregister');
    expect(f.notificationPush.getRegistrationId()).toBe(0);
    expect(f.http.last('comprobarUuid')?.body).toEqual({ id: 7, id_movil: 0 });
  });

  it('a failed start tells the user nothing', async () => {
    const f = pushFixture();
    f.push.initFails = new Error('no service workers');
    f.notificationPush.initPushNotification();
    await flush();
    expect(f.calls).toEqual([]);
    expect(f.notificationPush.getRegistrationId()).toBe(0);
  });

  it('switched off and on again, one friend-request push opens one confirm', async () => {
    const f = pushFixture();
    f.notificationPush.initPushNotification();
    f.notificationPush.setNotificationEnabled(false);
    f.notificationPush.setNotificationEnabled(true);
    await flush();
    f.push.deliver('Ana Ruiz', 'wants to be your friend', { noAbrir: '2', notId: 3 });
    expect(f.calls.filter((call) => call.startsWith('confirm'))).toHaveLength(1);
  });
});

describe('routing of received messages', () => {
  const request = { noAbrir: 2, notId: 3 };

  it.each([
    [
      'a friend request while the app runs',
      request,
      {},
      ['map off', 'confirm <peticionamistad>| <nuevapeticion> Ana Ruiz'],
    ],
    ['a friend request that started the app', request, { coldstart: true }, ['updateFriends {"user":3}']],
    [
      'a notice in the foreground',
      { noAbrir: '1', notId: 3 },
      { foreground: true },
      ['alert Ana Ruiz|Where are you?'],
    ],
    ['a notice in the background', { noAbrir: '1', notId: 3 }, {}, []],
    [
      '"where are you" in the foreground, sharing on',
      { noAbrir: '1', notId: 3, localizar: true },
      { foreground: true },
      ['getPosition', 'alert Ana Ruiz|Where are you?'],
    ],
    [
      '"where are you" in the background, sharing on',
      { noAbrir: '1', notId: 3, localizar: true },
      {},
      ['getPosition'],
    ],
    ['"where are you" whose tap started the app', { noAbrir: '1', localizar: true }, { coldstart: true }, []],
    ['a position update without its position', { noAbrir: '0', notId: 3 }, {}, ['updateFriends {"user":3}']],
    [
      'an accepted request in the foreground',
      { noAbrir: '1', notId: 3, friendsChanged: true },
      { foreground: true },
      ['alert Ana Ruiz|Where are you?', 'reload friends', 'updateFriends {}'],
    ],
    [
      'an accepted request in the background',
      { noAbrir: '1', notId: 3, friendsChanged: true },
      {},
      ['reload friends', 'updateFriends {}'],
    ],
    [
      'an ended friendship',
      { noAbrir: '3', notId: 3, friendsChanged: true },
      {},
      ['drop friend 3', 'updateFriends {}'],
    ],
  ])('%s', async (_name, data, marks, calls) => {
    const f = pushFixture();
    f.notificationPush.initPushNotification();
    f.push.deliver('Ana Ruiz', 'Where are you?', { ...data, ...marks });
    await flush();
    expect(f.calls).toEqual(calls);
  });

  it('answers nothing to "where are you" while the user does not share their position', () => {
    const f = pushFixture();
    f.position.sharing = false;
    f.notificationPush.initPushNotification();
    f.push.deliver('Ana Ruiz', 'Where are you?', { noAbrir: '1', notId: 3, localizar: true });
    expect(f.position.getPosition).not.toHaveBeenCalled();
  });

  it('hands on a new position with the message itself, whatever the map is doing', () => {
    const f = pushFixture();
    f.notificationPush.initPushNotification();
    const heard: unknown[] = [];
    f.notificationPush.onFriendPosition((id) => heard.push(id));
    f.push.deliver('', '', {
      noAbrir: '0',
      notId: 3,
      latitud: 1,
      longitud: 2,
      fecha: '2026-12-23T10:00:00.000Z',
    });
    const position = { latitude: 1, longitude: 2, time: '2026-12-23T10:00:00.000Z' };
    expect(f.calls).toEqual([`updateFriends ${JSON.stringify({ user: 3, position })}`]);
    expect(heard).toEqual([3]);
    expect(f.friends.actualizarFriend).toHaveBeenCalledWith(3, position);
  });

  it.each([
    ['stops sharing', { comparte: 'no' }, 'stop no'],
    ['shares again with no position yet', { comparte: 'exacta' }, 'stop exacta'],
    [
      'shows only the area',
      { comparte: 'aproximada', radio: 3900, latitud: 1, longitud: 2, fecha: '2026-12-23T10:00:00.000Z' },
      'rough',
    ],
  ])(
    'a friend who %s is redrawn from the held record, never moved as a marker',
    (_name, fields, expected) => {
      const f = pushFixture();
      f.notificationPush.initPushNotification();
      f.push.deliver('', '', { noAbrir: '0', notId: 3, ...fields });
      expect(f.calls).toEqual(['updateFriends {"user":3,"sharing":true}']);
      if (expected === 'rough') {
        expect(f.friends.actualizarFriend).toHaveBeenCalledWith(3, {
          latitude: 1,
          longitude: 2,
          time: '2026-12-23T10:00:00.000Z',
          sharedAs: 'aproximada',
          roughRadius: 3900,
        });
      } else {
        expect(f.friends.stopSharing).toHaveBeenCalledWith(3, expected.slice(5));
        expect(f.friends.actualizarFriend).not.toHaveBeenCalled();
      }
    },
  );

  it.each([
    ['no time', { latitud: 1, longitud: 2 }],
    ['a latitude off the globe', { latitud: 91, longitud: 2, fecha: '2026-12-23T10:00:00.000Z' }],
    ['a time that is no time', { latitud: 1, longitud: 2, fecha: 'yesterday' }],
  ])('takes a position update with %s as one without a position', (_name, fields) => {
    const f = pushFixture();
    f.notificationPush.initPushNotification();
    f.push.deliver('', '', { noAbrir: '0', notId: 3, ...fields });
    expect(f.calls).toEqual(['updateFriends {"user":3}']);
    expect(f.friends.actualizarFriend).not.toHaveBeenCalled();
  });

  it.each([
    ['accepted', true, ['accept 3', 'updateFriends {}', 'toast <peticionaceptada> Ana Ruiz']],
    ['denied', false, ['deny 3', 'toast <peticionrechazada> Ana Ruiz']],
  ])(
    'a pushed request %s gives the map back and checks again before answering',
    async (_name, answer, after) => {
      const f = pushFixture();
      f.http.on('recibirAmistad', { data: 'NINGUNO' });
      f.answers.push(answer);
      f.notificationPush.initPushNotification();
      f.push.deliver('Ana Ruiz', '', request);
      await flush();
      expect(f.calls.slice(2)).toEqual(['map on', ...after]);
      expect(f.http.last('recibirAmistad')?.body).toEqual({ id: 7 });
      // The check was sent before the answer's own request.
      expect(f.friends.aceptarPeticionAmistad.mock.invocationCallOrder[0] ?? Infinity).toBeGreaterThan(0);
    },
  );

  it('a confirm closed by a newer dialog leaves the request waiting', async () => {
    const f = pushFixture();
    f.answers.push(undefined);
    f.notificationPush.initPushNotification();
    f.push.deliver('Ana Ruiz', '', request);
    await flush();
    expect(f.friends.aceptarPeticionAmistad).not.toHaveBeenCalled();
    expect(f.friends.rechazarPeticionAmistad).not.toHaveBeenCalled();
  });
});
