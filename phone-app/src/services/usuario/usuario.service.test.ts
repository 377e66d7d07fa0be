import { expect, it } from 'vitest';
import { FakeLocalStore } from '../../platform/fake/local-store.fake';
import { accountFixture } from './account-fixture';
import { Usuario } from './usuario.service';
import { UsuarioRecords } from './usuario-records.service';

it('keeps the account operations and the record operations on one stored record', async () => {
  const f = accountFixture({});
  const store = new FakeLocalStore({ lang: 'es' });
  const records = new UsuarioRecords({
    store: Object.assign(store, { open: async () => undefined }),
    servidor: f.servidor,
    sqlite: { checkBDUser: () => Promise.reject(new Error('none')), destroyBDUser: () => undefined },
  });
  const usuario = new Usuario(records, f.deps);
  f.http.on('loginNuevoNewVelmaro', { data: { id: 5, token: 'tok-5' } });

  await usuario.loginUser('ana_1', 'e2fc714c4727ee9395f324cd2e7f331f');
  expect(usuario.getAllUserData()).toEqual({ id: 5, token: 'tok-5' });
  await expect(usuario.isUserLogin()).rejects.toThrow();

  usuario.closeSesion();
  expect(store.values.has('user')).toBe(false);
  expect(store.values.get('lang')).toBe('es');
  await expect(usuario.isUserLogin()).resolves.toBeUndefined();
});
