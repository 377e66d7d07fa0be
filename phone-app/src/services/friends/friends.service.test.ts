import { describe, expect, it } from 'vitest';
import { newFriendSearch } from '../social/friend-search';
import { LOC, friend, friendsFixture, heldFriend, settled } from './friends-fixture';
import type { FriendMove } from './friend-move';

describe('the friend list', () => {
  it.each([
    ['NINGUNO', '"NINGUNO"', [], false],
    ['an empty list', [], [], true],
    ['a list', [friend(3)], [heldFriend(3)], true],
  ])('on %s replaces the list and sets showICE', async (_name, data, list, showICE) => {
    const f = friendsFixture();
    f.iceTab.setShowICE(!showICE);
    f.friends.setFriends([heldFriend(9)]);
    f.http.on('localizaramigo', { data });
    await expect(f.friends.getFriendsUser()).resolves.toEqual(list);
    expect(f.friends.getFriends()).toEqual(list);
    expect(f.iceTab.showICE).toBe(showICE);
    expect(f.http.last('localizaramigo')?.body).toEqual({ id: 7 });
    expect(f.http.last('localizaramigo')?.url).toBe(`${LOC}localizaramigo`);
  });

  it('keeps the list and never completes when the request fails', async () => {
    const f = friendsFixture();
    f.friends.setFriends([heldFriend(9)]);
    f.http.on('localizaramigo', 'no-reply');
    expect(await settled(f.friends.getFriendsUser())).toBe('pending');
    expect(f.friends.getFriends()).toEqual([heldFriend(9)]);
    expect(f.popup.showPopupSimple).toHaveBeenCalledWith('<errorTitulo>', '<errorconexion>');
  });

  it('never lets an older position replace a newer one, from a message or from a list sent before it', async () => {
    const f = friendsFixture();
    f.friends.setFriends([heldFriend(3)]);
    const at = (time: string, latitude: number): FriendMove => ({ latitude, longitude: 2, time });
    f.friends.actualizarFriend(3, at('2026-12-23T11:00:05.000Z', 41));
    f.friends.actualizarFriend(3, at('2026-12-23T11:00:01.000Z', 99));
    expect(f.friends.getInfoById(3)).toMatchObject({
      latitude: 41,
      positionTime: '2026-12-23T11:00:05.000Z',
    });
    // A friend not yet in the list: the list that brings them in gets the newest position heard.
    f.friends.actualizarFriend(4, at('2026-12-23T11:00:06.000Z', 42));
    f.http.on('localizaramigo', {
      data: [
        { ...friend(3), latitud: 10, fecha: '2026-12-23T11:00:00.000Z' },
        { ...friend(4), latitud: 10, fecha: '2026-12-23T10:00:00.000Z' },
      ],
    });
    const list = await f.friends.getFriendsUser();
    expect(list.map(({ latitude, positionTime }) => [latitude, positionTime])).toEqual([
      [41, '2026-12-23T11:00:05.000Z'],
      [42, '2026-12-23T11:00:06.000Z'],
    ]);
    // A reply newer than anything heard stands as it came.
    f.http.on('localizaramigo', { data: [{ ...friend(3), latitud: 12, fecha: '2026-12-23T11:05:00.000Z' }] });
    expect((await f.friends.getFriendsUser())[0]).toMatchObject({ latitude: 12 });
  });

  it('drops the position of a friend who stops sharing, and no move heard before brings it back', async () => {
    const f = friendsFixture();
    f.friends.setFriends([heldFriend(3)]);
    f.friends.actualizarFriend(3, { latitude: 41, longitude: 2, time: '2026-12-23T11:00:05.000Z' });
    f.friends.stopSharing(3, 'no');
    expect(f.friends.getInfoById(3)).toMatchObject({
      latitude: null,
      longitude: null,
      positionTime: null,
      sharedAs: 'no',
    });
    f.http.on('localizaramigo', {
      data: [{ ...friend(3), latitud: null, longitud: null, fecha: null, comparte: 'no' }],
    });
    expect((await f.friends.getFriendsUser())[0]).toMatchObject({ latitude: null, sharedAs: 'no' });

    // Shown roughly again: an exact move heard earlier never stands in for the area.
    f.friends.actualizarFriend(3, { latitude: 41, longitude: 2, time: '2026-12-23T11:10:00.000Z' });
    const rough = {
      ...friend(3),
      latitud: 40.425,
      longitud: 2.1,
      fecha: '2026-12-23T11:10:00.000Z',
      comparte: 'aproximada',
      radio: 3900,
    };
    f.http.on('localizaramigo', { data: [rough] });
    expect((await f.friends.getFriendsUser())[0]).toMatchObject({
      latitude: 40.425,
      sharedAs: 'aproximada',
      roughRadius: 3900,
    });
    f.friends.actualizarFriend(3, {
      latitude: 40.425,
      longitude: 2.1,
      time: '2026-12-23T11:15:00.000Z',
      sharedAs: 'aproximada',
      roughRadius: 3900,
    });
    f.friends.actualizarFriend(3, { latitude: 41.5, longitude: 2, time: '2026-12-23T11:20:00.000Z' });
    expect(f.friends.getInfoById(3)).toMatchObject({ latitude: 41.5 });
    expect(f.friends.getInfoById(3)?.sharedAs).toBeUndefined();
    expect(f.friends.getInfoById(3)?.roughRadius).toBeUndefined();
  });

  it('treats a reply outside the protocol as a failure and keeps the list', async () => {
    const f = friendsFixture();
    f.friends.setFriends([heldFriend(9)]);
    f.http.on('localizaramigo', { data: [{ usuario_id: 'x' }] });
    expect(await settled(f.friends.getFriendsUser())).toBe('pending');
    expect(f.friends.getFriends()).toEqual([heldFriend(9)]);
  });
});

describe('look-ups', () => {
  it('names a user alike by number and by numeric text', () => {
    const f = friendsFixture();
    f.friends.setFriends([heldFriend(3), heldFriend(4)]);
    expect(f.friends.getInfoById('4')?.firstName).toBe('Name4');
    expect(f.friends.getInfoById(4)).toBe(f.friends.getFriends()[1]);
    expect(f.friends.isSoyYo('7')).toBe(true);
    expect(f.friends.removeFriendByID('3')).toBe(true);
    expect(f.friends.getFriends().map((x) => x.id)).toEqual([4]);
    const move = { latitude: 1, longitude: 2, time: '2026-12-23T11:00:00.000Z' };
    expect(f.friends.actualizarFriend('4', move)).toBe(true);
    expect(f.friends.getInfoById(4)).toMatchObject({ latitude: 1, longitude: 2, positionTime: move.time });
    expect(f.friends.actualizarFriend(5, move)).toBe(false);
    expect(f.friends.getInfoById(99)).toBeUndefined();
  });

  it("gives the own user, at the current position and that position's time, as a copy", () => {
    const f = friendsFixture({
      id: '7',
      nombre: 'Eva',
      apellidos: 'Ruiz',
      email: 'eva@mail.test',
      fecha: '2026-01-02T09:00:00.000Z',
    });
    expect(f.friends.getInfoById(7)?.positionTime).toBeNull();
    f.position.time = Date.parse('2026-12-24T10:00:00.000Z');
    const own = f.friends.getInfoById(7)!;
    expect(own).toEqual({
      id: 7,
      firstName: 'Eva',
      surnames: 'Ruiz',
      picturePath: '',
      phone: '',
      email: 'eva@mail.test',
      userName: '',
      latitude: 40.4,
      longitude: -3.7,
      positionTime: '2026-12-24T10:00:00.000Z',
    });
    own.firstName = 'changed';
    expect(f.friends.getInfoById(7)?.firstName).toBe('Eva');
    f.position.latitude = undefined;
    expect(f.friends.getInfoById(7)?.latitude).toBeNull();
  });
});

describe('requests about one friend', () => {
  it.each([
    ['addFriend', 'agregarAmigo', { id: 3, id_usuario: 7, idioma: '<seramigo>' }],
    ['darUnToque', 'notificacionLocalizar', { id: 3, id_usuario: 7, idioma: '<saberencuentras>' }],
    ['rechazarPeticionAmistad', 'denegarPeticion', { id: 3, id_usuario: 7 }],
  ] as const)('%s sends %s with an integer id and succeeds on any reply', async (operation, path, body) => {
    const f = friendsFixture();
    f.http.on(path, { data: 'OK' });
    await expect(f.friends[operation]('3')).resolves.toBeUndefined();
    expect(f.http.last(path)?.body).toEqual(body);
  });

  it('accepting a request reloads the friend list unseen', async () => {
    const f = friendsFixture();
    f.http.on('aceptarPeticion', { data: 'OK' }).on('localizaramigo', { data: [friend(3)] });
    await f.friends.aceptarPeticionAmistad(3);
    expect(f.http.last('aceptarPeticion')?.body).toEqual({ id: 3, id_usuario: 7 });
    await new Promise((resolve) => setTimeout(resolve, 0));
    await settled(Promise.resolve());
    expect(f.friends.getFriends()).toEqual([heldFriend(3)]);
    expect(f.popup.showSpinner).toHaveBeenCalledTimes(1);
  });

  it.each(['aceptarPeticionAmistad', 'rechazarPeticionAmistad'] as const)(
    '%s sends nothing before the user record holds an id',
    async (operation) => {
      const f = friendsFixture({});
      expect(await settled(f.friends[operation](3))).toBe('pending');
      expect(f.http.sent).toEqual([]);
    },
  );

  it('deleting removes the friend at the given position, else by id, and tells the maps', async () => {
    const f = friendsFixture();
    f.http.on('borrarAmigos', { data: 'OK' });
    f.friends.setFriends([heldFriend(3), heldFriend(4), heldFriend(5)]);
    await f.friends.deleteFriend(4, 1);
    await f.friends.deleteFriend('5');
    // A position that no longer holds that friend removes it by id instead of another friend.
    f.friends.setFriends([heldFriend(3), heldFriend(4)]);
    await f.friends.deleteFriend(4, 0);
    expect(f.friends.getFriends().map((x) => x.id)).toEqual([3]);
    expect(f.emitted).toEqual([
      ['updateFriends', {}],
      ['updateFriends', {}],
      ['updateFriends', {}],
    ]);
  });

  it('a failed deletion keeps the friend and tells nobody', async () => {
    const f = friendsFixture();
    f.http.on('borrarAmigos', { failStatus: 500 });
    f.friends.setFriends([heldFriend(3)]);
    expect(await settled(f.friends.deleteFriend(3, 0))).toBe('pending');
    expect(f.friends.getFriends()).toHaveLength(1);
    expect(f.emitted).toEqual([]);
  });

  it('the latest position goes into the held record, a rough one with its area; NINGUNO fails', async () => {
    const f = friendsFixture();
    f.friends.setFriends([heldFriend(3)]);
    const latest = { usuario_id: 3, latitud: 1.5, longitud: 2.5, fecha: '2026-12-23T12:00:00.000Z' };
    f.http.on('getPositionFriend', { data: [{ ...latest, comparte: 'aproximada', radio: 3900 }] });
    await f.friends.updatePositionFriend(3, true);
    expect(f.friends.getInfoById(3)).toMatchObject({
      latitude: 1.5,
      longitude: 2.5,
      positionTime: latest.fecha,
      sharedAs: 'aproximada',
      roughRadius: 3900,
    });
    f.http.on('getPositionFriend', { data: [{ ...latest, fecha: '2026-12-23T12:05:00.000Z' }] });
    await f.friends.updatePositionFriend(3, true);
    expect(f.friends.getInfoById(3)?.sharedAs).toBeUndefined();
    expect(f.popup.showSpinner).not.toHaveBeenCalled();
    f.http.on('getPositionFriend', { data: 'NINGUNO' });
    await expect(f.friends.updatePositionFriend(3)).rejects.toThrow(/nothing found/);
  });

  it('the history comes back as the app’s points; NINGUNO shows a toast and never completes', async () => {
    const f = friendsFixture();
    const point = {
      usuario_id: 3,
      nombre: 'A',
      apellidos: 'B',
      latitud: 1,
      longitud: 2,
      fecha: '2026-12-23T12:00:00.000Z',
    };
    f.http.on('historialUsuario', { data: [point, { ...point, radio: 3900 }] });
    const model = { userId: 3, firstName: 'A', surnames: 'B', latitude: 1, longitude: 2, time: point.fecha };
    await expect(f.friends.getHistorialPosition('3')).resolves.toEqual([
      model,
      { ...model, roughRadius: 3900 },
    ]);
    expect(f.http.last('historialUsuario')?.body).toEqual({ id: 3 });
    f.http.on('historialUsuario', { data: '"NINGUNO"' });
    expect(await settled(f.friends.getHistorialPosition(3))).toBe('pending');
    expect(f.popup.showToast).toHaveBeenCalledWith('<noposiciones>');
  });
});

const candidate = (id: number, telefono = '') => ({
  id,
  nombre: `C${id}`,
  apellidos: 'X',
  foto: null,
  fecha_registro: '2026-01-01T00:00:00.000Z',
  telefono,
});
/** The app's record of `candidate(id, phone)`. */
const candidateModel = (id: number, phone = '') => ({
  id,
  firstName: `C${id}`,
  surnames: 'X',
  picturePath: null,
  registeredAt: '2026-01-01T00:00:00.000Z',
  phone,
});

describe('matching', () => {
  it('sends the kept numbers and takes the reply as the candidate list', async () => {
    const f = friendsFixture();
    f.phoneBook.contacts = [
      { displayName: 'Ana', phoneNumbers: ['+34 600 11 22 33'], emails: [] },
      { displayName: 'Bea', phoneNumbers: ['123'], emails: [] },
    ];
    f.http.on('contactosTelefonoNuevo', { data: [candidate(3, '600112233')] });
    await f.friends.searchContactFriend();
    expect(f.http.last('contactosTelefonoNuevo')?.body).toEqual({ lista: '600112233', id_usuario: 7 });
    expect(f.friends.getFriendsAdd()).toEqual([candidateModel(3, '600112233')]);
    expect(f.friends.getFriendsAddContactos().map((c) => c.displayName)).toEqual(['Ana']);
  });

  it('without usable numbers still asks, and NINGUNO empties the candidates', async () => {
    const f = friendsFixture();
    f.friends.setFriendsAdd([candidateModel(1)]);
    f.phoneBook.contacts = [{ displayName: 'Bea', phoneNumbers: [], emails: [] }];
    f.http.on('contactosTelefonoNuevo', { data: 'NINGUNO' });
    await expect(f.friends.searchContactFriend()).resolves.toBeUndefined();
    expect(f.http.last('contactosTelefonoNuevo')?.body).toEqual({ lista: '', id_usuario: 7 });
    expect(f.friends.getFriendsAdd()).toEqual([]);
  });

  it('a long phone book goes in requests of at most 2,000 numbers and the replies are joined', async () => {
    const f = friendsFixture();
    f.phoneBook.contacts = Array.from({ length: 2500 }, (_, i) => ({
      displayName: `P${i}`,
      phoneNumbers: [String(600_000_000 + i)],
      emails: [],
    }));
    let call = 0;
    f.http.on('contactosTelefonoNuevo', () => ({
      data: (call += 1) === 1 ? [candidate(1)] : [candidate(1), candidate(2)],
    }));
    await f.friends.searchContactFriend();
    const sent = f.http.sent.map((r) => (r.body as { lista: string }).lista.split(',').length);
    expect(sent).toEqual([2000, 500]);
    expect(f.friends.getFriendsAdd().map((c) => c.id)).toEqual([1, 2]);
  });

  it('a phone book that cannot be read gives a toast and the search never completes', async () => {
    const f = friendsFixture();
    f.phoneBook.refusal = new Error('refused');
    expect(await settled(f.friends.searchContactFriend())).toBe('pending');
    expect(f.calls).toEqual(['hide spinner', 'toast <permisosAgenda>']);
    expect(f.http.sent).toEqual([]);
  });

  it('Facebook matches become the candidates; NINGUNO fails', async () => {
    const f = friendsFixture();
    f.http.on('contactosFacebook', { data: [candidate(5)] });
    const found = newFriendSearch();
    await f.friends.sendDataFriendFacebook(['111', '222'], found);
    await expect(found.promise).resolves.toBeUndefined();
    expect(f.http.last('contactosFacebook')?.body).toEqual({ lista: '111,222', id_usuario: 7 });
    expect(f.friends.getFriendsAdd()).toEqual([candidateModel(5)]);
    f.http.on('contactosFacebook', { data: 'NINGUNO' });
    const none = newFriendSearch();
    await expect(f.friends.sendDataFriendFacebook(['111'], none)).rejects.toThrow();
    await expect(none.promise).rejects.toThrow();
  });
});
