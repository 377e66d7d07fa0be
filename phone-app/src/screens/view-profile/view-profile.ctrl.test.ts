import type { ProfileEdit } from '../../services/usuario/usuario-account';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/event-bus';
import type { UploadResult } from '../../platform/uploader';
import { passwordDigest } from '../../services/usuario/password-digest';
import type { UserRecord } from '../../services/usuario/user-record';
import { ViewProfileCtrl } from './view-profile.ctrl';
import { ownProfileOf } from '../../services/usuario/own-profile';

const flush = () => vi.advanceTimersByTimeAsync(0);

function setup(options: { editFails?: boolean; source?: boolean | 'never'; confirm?: boolean } = {}) {
  let record: UserRecord = {
    id: 7,
    user: 'ana_lopez',
    nombre: 'Ana',
    apellidos: 'Lopez',
    telefono: '600111222',
    email: 'ana@mail.com',
    foto: 'nuevaVersion/fotosUsers/7.jpg',
  };
  const edits: ProfileEdit[] = [];
  const calls: string[] = [];
  const toasts: string[] = [];
  const events = new EventBus();
  const heard: string[] = [];
  events.on('updateFriends', () => heard.push('updateFriends'));
  events.on('updateFriendsAccount', () => heard.push('updateFriendsAccount'));
  events.on('setMap', () => heard.push('setMap'));
  let uploaded: ((result: UploadResult) => void) | undefined;
  const position = {
    latitude: 40.4 as number | undefined,
    longitude: -3.7 as number | undefined,
    time: Date.parse('2026-12-24T10:00:00.000Z') as number | undefined,
  };
  const ctrl = new ViewProfileCtrl({
    usuario: {
      getProfile: () => ownProfileOf(record),
      setLocalStorage: (key, value) => (record = { ...record, [key]: value }),
      editDataUser: (edit) => {
        edits.push({ ...edit });
        edit.id = 7;
        return options.editFails ? Promise.reject(new Error('REPETIDO')) : Promise.resolve();
      },
      getImageGallery: (done) => {
        calls.push('gallery');
        uploaded = done;
      },
      getImageCamera: (done) => {
        calls.push('camera');
        uploaded = done;
      },
      getDataUserServer: () => {
        // The server's data bring the registration time as `fecha`.
        record = { ...record, foto: 'nuevaVersion/fotosUsers/7b.jpg', fecha: '2026-01-02T09:00:00.000Z' };
        return Promise.resolve();
      },
      changePassword: (change) => {
        calls.push(`password ${change.oldPassword} ${change.newPassword}`);
        return Promise.resolve();
      },
      removeUser: () => {
        calls.push('removeUser');
        return Promise.resolve();
      },
      closeSesion: () => calls.push('closeSesion'),
    },
    geolocation: {
      getLatitude: () => position.latitude,
      getLongitude: () => position.longitude,
      getPositionTime: () => position.time,
    },
    popup: {
      showSpinner: () => calls.push('spinner'),
      showSelectGallery: () =>
        options.source === 'never' ? new Promise(() => undefined) : Promise.resolve(options.source ?? true),
      showChangePassword: () =>
        Promise.resolve({ oldPassword: 'old_pass', newPasswordOne: 'new_pass', newPasswordTwo: 'new_pass' }),
      showConfirmPopup: () => Promise.resolve(options.confirm ?? true),
      showToast: (text) => toasts.push(text),
    },
    translate: { getKey: (name) => `<${name}>` },
    staticMap: (lat, lng) => `map:${lat},${lng}`,
    pictureUrl: (path) => `site/${path ?? ''}`,
    myDateFormat: (value) => `date:${value ?? ''}`,
    navigation: {
      go: (state, params, goOptions) =>
        calls.push(`go ${state} ${JSON.stringify(params)} ${JSON.stringify(goOptions)}`),
      goBack: () => calls.push('goBack'),
      clearCache: () => calls.push('clearCache'),
      clearHistory: () => calls.push('clearHistory'),
    },
    events,
    analytics: { isAvailable: () => true, trackView: (name) => calls.push(`view ${name}`) },
  });
  ctrl.start();
  return {
    ctrl,
    edits,
    calls,
    toasts,
    heard,
    position,
    record: () => record,
    upload: () => uploaded?.({} as UploadResult),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ViewProfileCtrl', () => {
  it('shows the record, the profile picture and the map picture of the position known at the start', () => {
    const { ctrl, calls, position } = setup();
    expect(calls).toEqual(['view ViewProfileCtrl']);
    expect(ctrl.user).toMatchObject({
      firstName: 'Ana',
      userName: 'ana_lopez',
      picturePath: 'nuevaVersion/fotoPerfil/7.jpg',
    });
    expect(ctrl.photoUrl).toBe('site/nuevaVersion/fotosUsers/7.jpg');
    expect(ctrl.dateText).toBe('date:2026-12-24T10:00:00.000Z');
    expect(ctrl.mapPicture).toBe('map:40.4,-3.7');
    expect(ctrl.editMode).toBe(false);
    position.latitude = 41;
    expect(ctrl.mapPicture).toBe('map:40.4,-3.7');
  });

  it('opens the own history and position on the friend map, reloading it', () => {
    const { ctrl, calls } = setup();
    ctrl.showHistory();
    ctrl.showPosition();
    expect(calls.slice(1)).toEqual([
      'go map {"type":"history","idFriend":"7"} {"reload":true}',
      'go map {"type":"position","idFriend":"7"} {"reload":true}',
    ]);
  });

  it.each<[string, Partial<ProfileEdit>, ProfileEdit | undefined]>([
    ['nothing changed', {}, undefined],
    ['only an emptied name', { nombre: '' }, undefined],
    ['a phone that fails its pattern', { telefono: 'abc' }, undefined],
    [
      'a valid new phone: all four current values',
      { telefono: '+123456123456', nombre: 'Ana' },
      { nombre: 'Ana', apellidos: 'Lopez', telefono: '+123456123456', email: 'ana@mail.com' },
    ],
    [
      'a valid surname beside an invalid phone: the stored phone is kept',
      { apellidos: 'López García', telefono: 'abc' },
      { nombre: 'Ana', apellidos: 'López García', telefono: '600111222', email: 'ana@mail.com' },
    ],
  ])('saving with %s', async (_name, changes, expected) => {
    const { ctrl, edits, toasts, record } = setup();
    ctrl.toggleEdit();
    for (const [field, value] of Object.entries(changes))
      ctrl.setField(field as keyof ProfileEdit, value ?? '');
    ctrl.save();
    await flush();
    expect(edits).toEqual(expected ? [expected] : []);
    expect(ctrl.editMode).toBe(false);
    if (expected) {
      expect(toasts).toEqual(['<editado>']);
      expect(record()).toMatchObject({ ...expected, id: 7 });
      // The stored values are the new ones: saving again at once sends nothing.
      ctrl.toggleEdit();
      ctrl.save();
      await flush();
      expect(edits).toHaveLength(1);
    }
  });

  it('after a refused save puts the stored values back and stays in edit mode', async () => {
    const { ctrl, record } = setup({ editFails: true });
    ctrl.toggleEdit();
    ctrl.setField('email', 'taken@mail.com');
    ctrl.save();
    await flush();
    expect(ctrl.editMode).toBe(true);
    expect(ctrl.form.email).toBe('ana@mail.com');
    expect(record().email).toBe('ana@mail.com');
  });

  it.each([
    ['the gallery', true, 'gallery'],
    ['the camera', false, 'camera'],
  ])('takes a new photo from %s and shows it everywhere once uploaded', async (_name, source, call) => {
    const { ctrl, calls, heard, upload } = setup({ source });
    ctrl.changePhoto();
    await flush();
    expect(calls).toContain(call);
    expect(heard).toEqual([]);
    upload();
    await flush();
    expect(heard).toEqual(['updateFriends', 'updateFriendsAccount']);
    expect(ctrl.photoUrl).toBe('site/nuevaVersion/fotosUsers/7b.jpg');
    // The position's time stays; the registration time that came with the data is not it.
    expect(ctrl.dateText).toBe('date:2026-12-24T10:00:00.000Z');
  });

  it('leaves the screen as it was when the picture choice is abandoned or the upload never ends', async () => {
    const abandoned = setup({ source: 'never' });
    abandoned.ctrl.changePhoto();
    await flush();
    expect(abandoned.calls).toEqual(['view ViewProfileCtrl']);

    const failed = setup();
    failed.ctrl.changePhoto();
    await flush();
    expect(failed.heard).toEqual([]);
    expect(failed.ctrl.photoUrl).toBe('site/nuevaVersion/fotosUsers/7.jpg');
  });

  it('changes the password with the digests of the old and the new one', async () => {
    const { ctrl, calls } = setup();
    ctrl.changePassword();
    await flush();
    expect(calls).toContain(`password ${passwordDigest('old_pass')} ${passwordDigest('new_pass')}`);
    expect(ctrl.data).toBeUndefined();
  });

  it('deletes the account after confirmation, signs out and returns to a new start page', async () => {
    const { ctrl, calls, toasts } = setup();
    ctrl.deleteAccount();
    await flush();
    expect(calls.slice(1)).toEqual(['removeUser', 'closeSesion']);
    expect(toasts).toEqual(['<confirmacionBaja>']);
    await vi.advanceTimersByTimeAsync(100);
    expect(calls.slice(3)).toEqual(['clearCache', 'clearHistory', 'go inicio {} {"reload":true}']);
  });

  it('keeps everything when the deletion is refused', async () => {
    const { ctrl, calls } = setup({ confirm: false });
    ctrl.deleteAccount();
    await vi.advanceTimersByTimeAsync(200);
    expect(calls).toEqual(['view ViewProfileCtrl']);
  });

  it('goes back like the back key, taking the map back', () => {
    const { ctrl, calls, heard } = setup();
    ctrl.goBack();
    expect(heard).toEqual(['setMap']);
    expect(calls.at(-1)).toBe('goBack');
  });
});
