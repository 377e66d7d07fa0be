import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDeviceInformation } from '../../platform/fake/device-info.fake';
import { FakeLegacyDatabase } from '../../platform/fake/legacy-database.fake';
import { FakeLocalStore } from '../../platform/fake/local-store.fake';
import { FakeNativeKeyStore } from '../../platform/fake/native-key-store.fake';
import { FakePush } from '../../platform/fake/push.fake';
import { FakeSecretBox } from '../../platform/fake/secret-box.fake';
import type { StoredValue } from '../../platform/local-store';
import { SQLITE } from '../sqlite/sqlite.service';
import { SessionStore } from './session-store';
import { UserSignedIn, UsuarioRecords } from './usuario-records.service';

interface Installation {
  platform?: 'Android' | 'iOS' | 'browser';
  store?: Record<string, StoredValue>;
  /** Rows of the legacy table; null when there is no legacy database. */
  rows?: unknown[] | null;
  keyStore?: Record<string, string>;
  keyStoreFails?: boolean;
}

function launch({
  platform = 'Android',
  store = {},
  rows = null,
  keyStore = {},
  keyStoreFails = false,
}: Installation) {
  const local = new FakeLocalStore(store);
  const database = new FakeLegacyDatabase(rows);
  const keys = new FakeNativeKeyStore(keyStore);
  keys.failReads = keyStoreFails;
  const servidor = { setAutorization: vi.fn() };
  const popup = { showPopupSimple: vi.fn(() => Promise.resolve()) };
  const sqlite: SQLITE = new SQLITE({
    deviceInformation: new FakeDeviceInformation({ uuid: 'u', version: '10', model: 'm', platform }),
    keyStore: keys,
    database,
    popup,
    translate: { getKey: (name) => `[${name}]` },
  });
  const usuario: UsuarioRecords = new UsuarioRecords({
    store: new SessionStore(local, new FakeSecretBox()),
    servidor,
    sqlite,
  });
  const check = () =>
    usuario.isUserLogin().then(
      () => 'nobody' as const,
      (error: unknown) => {
        if (error instanceof UserSignedIn) return 'signed in' as const;
        throw error;
      },
    );
  return { usuario, local, database, keys, servidor, popup, check };
}

const user = (record: Record<string, unknown>) => ({ user: JSON.stringify(record) });

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('isUserLogin', () => {
  // `token` is what the server client was handed; "none" when it was not called.
  it.each<[string, Installation, 'nobody' | 'signed in', Record<string, unknown>, string | undefined]>([
    ['nothing stored', {}, 'nobody', {}, 'none'],
    [
      'a stored user',
      { store: user({ id: 7, token: 'T7' }), rows: [3] },
      'signed in',
      { id: 7, token: 'T7' },
      'T7',
    ],
    ['a stored user without token is signed out', { store: user({ id: 7 }) }, 'nobody', { id: 7 }, 'none'],
    [
      'a stored user with an empty token is signed out',
      { store: user({ id: 7, token: '' }) },
      'nobody',
      { id: 7, token: '' },
      'none',
    ],
    [
      'a user id kept as text',
      { store: user({ id: '7', token: 'T7' }) },
      'signed in',
      { id: '7', token: 'T7' },
      'T7',
    ],
    ['an older id_usuario', { store: { id_usuario: 42 }, rows: [3] }, 'signed in', { id: 42 }, undefined],
    ['an older id_usuario as text', { store: { id_usuario: '42' } }, 'signed in', { id: '42' }, undefined],
    ['a legacy database user', { rows: [11, 12] }, 'signed in', { id: 11 }, 'none'],
    ['an empty legacy table', { rows: [] }, 'nobody', {}, 'none'],
    ['a legacy row without a user id', { rows: [null] }, 'nobody', {}, 'none'],
    [
      'a native key store user',
      { platform: 'browser', keyStore: { user: '33' } },
      'signed in',
      { id: '33' },
      'none',
    ],
    ['an empty native key store', { platform: 'browser' }, 'nobody', {}, 'none'],
    ['an unreadable native key store', { platform: 'browser', keyStoreFails: true }, 'nobody', {}, 'none'],
    [
      'a key store item that is no user id',
      { platform: 'browser', keyStore: { user: 'abc' } },
      'nobody',
      {},
      'none',
    ],
    ['a legacy database on the browser platform', { platform: 'browser', rows: [11] }, 'nobody', {}, 'none'],
    ['a record that is not JSON', { store: { user: '{"id": 7' } }, 'nobody', {}, 'none'],
    [
      'a record with id 0',
      { store: user({ id: 0, nombre: 'Ana' }) },
      'nobody',
      { id: 0, nombre: 'Ana' },
      'none',
    ],
    [
      'a record with an empty id',
      { store: user({ id: '', token: 'T' }) },
      'nobody',
      { id: '', token: 'T' },
      'none',
    ],
    ['a record with a word for id', { store: user({ id: 'abc' }) }, 'nobody', { id: 'abc' }, 'none'],
    ['an id_usuario of 0', { store: { id_usuario: '0' } }, 'nobody', {}, 'none'],
    [
      'a partial record and a legacy user',
      { store: user({ nombre: 'Ana', foto: null }), rows: [5] },
      'signed in',
      { nombre: 'Ana', foto: null, id: 5 },
      'none',
    ],
  ])('%s', async (_case, installation, expected, record, token) => {
    const app = launch(installation);
    expect(await app.check()).toBe(expected);
    expect(app.usuario.getAllUserData()).toEqual(record);
    if (token === 'none') expect(app.servidor.setAutorization).not.toHaveBeenCalled();
    else expect(app.servidor.setAutorization).toHaveBeenCalledWith(token);
  });

  it('carries over id_usuario once, without asking the legacy database, and consults it again after sign-out', async () => {
    const app = launch({ store: { id_usuario: 42 }, rows: [3] });
    expect(await app.check()).toBe('signed in');
    expect(app.local.get('id_usuario')).toBeUndefined();
    expect(app.database.dropped).toBe(false);
    expect(await app.check()).toBe('signed in');

    app.usuario.removeUserRecord();
    app.database.rows = [];
    expect(await app.check()).toBe('nobody');
  });

  it('closes the live channel when the record is removed at sign-out', () => {
    const push = new FakePush();
    const usuario = new UsuarioRecords({
      store: new SessionStore(new FakeLocalStore({}), new FakeSecretBox()),
      servidor: { setAutorization: vi.fn() },
      sqlite: {
        checkBDUser: () => Promise.reject(new Error('no legacy database')),
        destroyBDUser() {},
      },
      push,
    });
    usuario.removeUserRecord();
    expect(push.calls).toEqual(['setSession null']);
  });

  it('takes the first legacy row, drops the table, and shows the update notice 20000 ms later', async () => {
    const app = launch({ rows: [11, 12] });
    expect(await app.check()).toBe('signed in');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.database.dropped).toBe(true);
    await vi.advanceTimersByTimeAsync(19999);
    expect(app.popup.showPopupSimple).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(app.popup.showPopupSimple).toHaveBeenCalledWith('[actualizacion]', '[textoActualizacion]');
  });

  it('removes the native key store item once the user is carried over', async () => {
    const app = launch({ platform: 'browser', keyStore: { user: '33' } });
    expect(await app.check()).toBe('signed in');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.keys.items.has('user')).toBe(false);
    // The carried-over record has no session token: from the next start on it is signed out.
    expect(await app.check()).toBe('nobody');
    expect(app.usuario.getAllUserData()).toEqual({ id: '33' });
  });

  it('stays signed in when the legacy table cannot be dropped; the next check finds the record', async () => {
    const app = launch({ rows: [11] });
    app.database.failDrop = true;
    expect(await app.check()).toBe('signed in');
    await vi.advanceTimersByTimeAsync(0);
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringContaining('could not be removed'),
      expect.any(Error),
    );
    expect(await app.check()).toBe('signed in');
  });
});

describe('user record operations', () => {
  it('merges fields one by one and leaves the others as they were', async () => {
    const { usuario } = launch({ store: user({ id: 7, token: 'T', foto: 'fotosUsers/7.jpg' }) });
    await usuario.isUserLogin().catch(() => {});
    usuario.processObjectDataUserToLocalStorage({
      nombre: 'Ana',
      apellidos: 'Ruiz',
      telefono: '600',
      email: 'a@b.es',
    });
    expect(usuario.getAllUserData()).toEqual({
      id: 7,
      token: 'T',
      foto: 'fotosUsers/7.jpg',
      nombre: 'Ana',
      apellidos: 'Ruiz',
      telefono: '600',
      email: 'a@b.es',
    });
    expect(usuario.getUserDataByKey('nombre')).toBe('Ana');
  });

  it('gives an empty record and nothing for a field while nobody is signed in', () => {
    const { usuario } = launch({});
    expect(usuario.getAllUserData()).toEqual({});
    expect(usuario.getUserDataByKey('constructor')).toBeUndefined();
  });

  it('keeps a field named __proto__ as plain data', () => {
    const { usuario } = launch({});
    usuario.setLocalStorage('__proto__', { polluted: true });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(usuario.getAllUserData().polluted).toBeUndefined();
  });

  it.each([
    ['a status word', 'NINGUNO'],
    ['a list', [{ nombre: 'Ana' }]],
    ['null', null],
  ])('merges nothing from %s', (_case, data) => {
    const { usuario } = launch({});
    usuario.setLocalStorage('id', 7);
    usuario.processObjectDataUserToLocalStorage(data as unknown as Record<string, unknown>);
    expect(usuario.getAllUserData()).toEqual({ id: 7 });
  });
});
