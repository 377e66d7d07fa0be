import type { FacebookSignIn, GoogleSignIn } from '@quorvel/protocol';
import { describe, expect, it, vi } from 'vitest';
import { API, LOC, accountFixture, settled } from './account-fixture';

const facebook: FacebookSignIn = {
  nombre: 'Ana',
  usuario: 'ana',
  apellido: 'Lopez',
  email: 'ana@mail.com',
  id_movil: 0,
  idioma: 'es',
  id_userFace: 'fb-1',
  access_token: 'fb-token',
};
const google: GoogleSignIn = {
  nombre: 'Ana',
  usuario: 'ana',
  apellido: 'Lopez',
  email: 'ana@mail.com',
  imagen: 'https://pics.test/a.png',
  id_movil: 0,
  idioma: 'es',
  id_userGoogle: 'g-1',
  access_token: 'g-token',
};

describe.each([
  ['sendLoginFacebook', 'registroUserFacebook', facebook],
  ['sendLoginGoogle', 'registroUserGoogle', google],
] as const)('%s', (operation, path, record) => {
  const send = (f: ReturnType<typeof accountFixture>) =>
    operation === 'sendLoginFacebook'
      ? f.social.sendLoginFacebook(record as FacebookSignIn)
      : f.social.sendLoginGoogle(record as GoogleSignIn);

  it.each([
    ['a number', 21],
    ['a quoted decimal text', '"21"'],
  ])('reads the user id from %s, gets the token and emits loginSocialSuccess', async (_name, data) => {
    const f = accountFixture({});
    f.http.on(path, { data }).on('getTokenServer', { data: { token: 'social' } });
    expect(await settled(send(f))).toBe('pending');
    expect(f.http.last(path)?.url).toBe(`${API}${path}`);
    expect(f.http.last(path)?.body).toEqual(record);
    expect(f.http.last('getTokenServer')?.body).toEqual({ permanent: 1, idUser: 21 });
    expect(f.user).toEqual({ id: 21, token: 'social' });
    expect(f.servidor.getauthorizationServerToken()).toBe('social');
    expect(f.emitted).toEqual(['loginSocialSuccess']);
  });

  it('on REPETIDO shows the toast and signs out of the providers', async () => {
    const f = accountFixture({});
    f.http.on(path, { data: '"REPETIDO"' });
    expect(await settled(send(f))).toBe('pending');
    expect(f.toasts).toEqual(['<repetidoFacebook>']);
    expect(f.calls).toContain('provider sign-out');
    expect(f.http.last('getTokenServer')).toBeUndefined();
    expect(f.user).toEqual({});
  });

  it('stores no user when the token is refused', async () => {
    const f = accountFixture({});
    f.http.on(path, { data: 21 }).on('getTokenServer', { status: 403, data: null });
    expect(await settled(send(f))).toBe('pending');
    expect(f.user).toEqual({});
    expect(f.emitted).toEqual([]);
  });

  it('writes no id from a reply that is not one', async () => {
    const f = accountFixture({});
    f.http.on(path, { data: '"abc"' });
    expect(await settled(send(f))).toBe('pending');
    expect(f.user).toEqual({});
    expect(f.popup.showPopupSimple).toHaveBeenCalledWith('<errorTitulo>', '<errorconexion>');
    expect(f.emitted).toEqual([]);
  });
});

describe('checkUserFacebook', () => {
  it('sends the own id, the Facebook id and its access token with the session token', () => {
    const f = accountFixture({ id: 7, token: 'tok' });
    f.social.checkUserFacebook(facebook, () => undefined);
    const request = f.http.last('comprobarIdFacebook');
    expect(request?.url).toBe(`${LOC}comprobarIdFacebook`);
    expect(request?.body).toEqual({ id_usuario: 7, id_userFace: 'fb-1', access_token: 'fb-token' });
    expect(request?.headers.Authorization).toBe('tok');
  });

  it.each([
    ['OK', '"OK"', { linked: 1, alerts: 0, signOut: false }],
    ['REPETIDO', 'REPETIDO', { linked: 0, alerts: 1, signOut: true }],
    ['NO', 'NO', { linked: 0, alerts: 0, signOut: true }],
    ['an unknown reply', 'MAYBE', { linked: 0, alerts: 0, signOut: true }],
  ])('on %s', async (_name, data, expected) => {
    const f = accountFixture();
    const linked = vi.fn();
    f.http.on('comprobarIdFacebook', { data });
    f.social.checkUserFacebook(facebook, linked);
    await settled(Promise.resolve());
    expect(linked).toHaveBeenCalledTimes(expected.linked);
    expect(f.popup.showPopupSimple).toHaveBeenCalledTimes(expected.alerts);
    if (expected.alerts) {
      expect(f.popup.showPopupSimple).toHaveBeenCalledWith('<errorTitulo>', '<repetidoFacebook>');
    }
    expect(f.calls.includes('provider sign-out')).toBe(expected.signOut);
  });

  it('signs out before handing a failure to the failure handler', async () => {
    const f = accountFixture();
    f.http.on('comprobarIdFacebook', { failStatus: 401 });
    f.social.checkUserFacebook(facebook, () => undefined);
    await settled(Promise.resolve());
    expect(f.calls).toEqual([
      'spinner',
      'provider sign-out',
      'alert <errorTitulo> <errorToken>',
      'hide spinner',
    ]);
  });
});
