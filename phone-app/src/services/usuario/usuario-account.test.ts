import { describe, expect, it } from 'vitest';
import { LOC, API, accountFixture, settled } from './account-fixture';

const DIGEST = 'e2fc714c4727ee9395f324cd2e7f331f';

describe('registerNewUser', () => {
  const register = (f: ReturnType<typeof accountFixture>) =>
    f.account.registerNewUser('ana_1', 'Ana', 'Lopez', '123456789', 'ana@mail.com', DIGEST);

  it('sends the fields in order with the pre-login set and takes the new session token', async () => {
    const f = accountFixture({});
    f.http.on('registroNuevoNewVelmaro', { data: { id: 12, token: 'new-token' } });
    await expect(register(f)).resolves.toEqual({ id: 12, token: 'new-token' });
    const request = f.http.last('registroNuevoNewVelmaro');
    expect(request?.url).toBe(`${LOC}registroNuevoNewVelmaro`);
    // Entries are compared as a list because `toEqual` on two objects ignores the order of their
    // keys.
    expect(Object.entries(request?.body as object)).toEqual([
      ['new', 1],
      ['usuario', 'ana_1'],
      ['clave', DIGEST],
      ['nombre', 'Ana'],
      ['apellido', 'Lopez'],
      ['telefono', '123456789'],
      ['email', 'ana@mail.com'],
      ['id_movil', 0],
      ['idioma', 'es'],
    ]);
    expect(request?.headers.DeviceID).toMatch(/noDeviceID$/);
    expect(f.servidor.getauthorizationServerToken()).toBe('new-token');
    // Registration returns the session without merging it, unlike loginUser, so the record is
    // still empty here.
    expect(f.user).toEqual({});
  });

  // Status words count with or without JSON quotes. An unknown text brings no extra toast, since
  // the failure callback adds 'errorconexion' just for data that is not a string; an incomplete or
  // wrongly shaped record does get it.
  it.each([
    ['REPETIDO in quotes', '"REPETIDO"', ['<repetido>']],
    ['bare REPETIDO', 'REPETIDO', ['<repetido>']],
    ['another text', '"NADA"', []],
    ['a record without token', { id: 12 }, ['<errorconexion>']],
    ['a record with an empty token', { id: 12, token: '' }, ['<errorconexion>']],
    ['a list', [], ['<errorconexion>']],
  ])('on %s shows %j and never completes', async (_name, data, toasts) => {
    const f = accountFixture({});
    f.http.on('registroNuevoNewVelmaro', { data });
    expect(await settled(register(f))).toBe('pending');
    expect(f.toasts).toEqual(toasts);
    expect(f.popup.hideSpinner).toHaveBeenCalled();
    expect(f.popup.showPopupSimple).not.toHaveBeenCalled();
  });

  // Without a reply there is no data to judge, so the user gets the alert instead of a toast.
  it('hands a failure to the failure handler', async () => {
    const f = accountFixture({});
    f.http.on('registroNuevoNewVelmaro', 'no-reply');
    expect(await settled(register(f))).toBe('pending');
    expect(f.popup.showPopupSimple).toHaveBeenCalledWith('<errorTitulo>', '<errorconexion>');
  });
});

describe('loginUser', () => {
  it('writes id and token into the user record and takes the token', async () => {
    const f = accountFixture({});
    f.http.on('loginNuevoNewVelmaro', { data: { id: 5, token: 'tok-5' } });
    await expect(f.account.loginUser('ana_1', DIGEST)).resolves.toBeUndefined();
    expect(f.http.last('loginNuevoNewVelmaro')?.body).toEqual({ new: 1, usuario: 'ana_1', clave: DIGEST });
    // loginUser resolves with nothing; the session reaches the app through the record and the
    // server client, and both must hold the same token.
    expect(f.user).toEqual({ id: 5, token: 'tok-5' });
    expect(f.servidor.getauthorizationServerToken()).toBe('tok-5');
  });

  it.each([
    ['USERNO', '"USERNO"', ['<contrasenayusuario>']],
    ['NO', 'NO', ['<contrasenaincorrecta>']],
    ['another text', '"BAD"', []],
    ['a record without token', { id: 5 }, ['<errorconexion>']],
  ])('on %s shows %j, hides the indicator and never completes', async (_name, data, toasts) => {
    const f = accountFixture({});
    f.http.on('loginNuevoNewVelmaro', { data });
    expect(await settled(f.account.loginUser('ana_1', DIGEST))).toBe('pending');
    expect(f.toasts).toEqual(toasts);
    expect(f.popup.hideSpinner).toHaveBeenCalled();
    // Neither a status word nor a reply of the wrong shape signs out of the providers; loginUser
    // does that for other errors, such as the status 500 below.
    expect(f.calls).not.toContain('provider sign-out');
    expect(f.user).toEqual({});
  });

  it('signs out of the providers before the failure handler', async () => {
    const f = accountFixture({});
    f.http.on('loginNuevoNewVelmaro', { failStatus: 500 });
    expect(await settled(f.account.loginUser('ana_1', DIGEST))).toBe('pending');
    // The order matters: the provider sign-out runs first in the catch handler, before the failure
    // handler shows its alert and the promise is left pending.
    expect(f.calls).toEqual([
      'spinner',
      'provider sign-out',
      'alert <errorTitulo> <errorconexion>',
      'hide spinner',
    ]);
  });
});

describe('getTokenServer', () => {
  it('takes the token and keeps the indicator shown for the next request', async () => {
    const f = accountFixture({});
    f.http.on('getTokenServer', { data: { token: 'social-token' } });
    await expect(f.account.getTokenServer(9)).resolves.toBe('social-token');
    expect(f.http.last('getTokenServer')?.body).toEqual({ permanent: 1, idUser: 9 });
    expect(f.servidor.getauthorizationServerToken()).toBe('social-token');
    // The request is sent with `keepSpinner`, so hiding the indicator falls to whatever follows in
    // the sign-in flow.
    expect(f.popup.hideSpinner).not.toHaveBeenCalled();
  });

  it('ends quietly on a reply without a body, hiding the indicator', async () => {
    const f = accountFixture({});
    // An empty body fails the reply check with data ''. No further request follows in that case,
    // so getTokenServer hides the indicator itself and skips the alert.
    f.http.on('getTokenServer', { data: '' });
    expect(await settled(f.account.getTokenServer(9))).toBe('pending');
    expect(f.popup.hideSpinner).toHaveBeenCalledTimes(1);
    expect(f.popup.showPopupSimple).not.toHaveBeenCalled();
  });

  it('hands a refusal to the failure handler', async () => {
    const f = accountFixture({});
    f.http.on('getTokenServer', { failStatus: 403 });
    expect(await settled(f.account.getTokenServer(9))).toBe('pending');
    expect(f.popup.showPopupSimple).toHaveBeenCalledWith('<errorTitulo>', '<errorconexion>');
  });
});

describe('getDataUserServer', () => {
  const data = {
    id: 7,
    user: 'ana_1',
    nombre: 'Ana',
    apellidos: 'Lopez',
    email: 'ana@mail.com',
    telefono: '123456789',
    foto: null,
    idFacebook: null,
    idGoogle: null,
    ultimoAcceso: null,
    fecha: '2026-12-23T08:40:00.000Z',
    extra: 'kept',
  };

  it('asks with the session token and merges the first element into the record', async () => {
    const f = accountFixture({ id: 7, token: 'tok', foto: 'old.jpg' });
    f.http.on('getDataUser', { data: [data] });
    await f.account.getDataUserServer();
    const request = f.http.last('getDataUser');
    expect(request?.headers.Authorization).toBe('tok');
    expect(request?.headers).not.toHaveProperty('DeviceID');
    expect(request?.body).toEqual({ id: 7 });
    // The reply wins field by field, so 'old.jpg' becomes null, while the token survives because
    // the reply has none.
    expect(f.user).toEqual({ ...data, token: 'tok' });
  });

  it('merges nothing from an empty list and still succeeds', async () => {
    const f = accountFixture({ id: 7, token: 'tok' });
    // Taking the first element of an empty list gives undefined, and the merge is skipped.
    f.http.on('getDataUser', { data: [] });
    await expect(f.account.getDataUserServer()).resolves.toBeUndefined();
    expect(f.user).toEqual({ id: 7, token: 'tok' });
  });

  it.each([
    ['a reply that is not a list', { data: 'NINGUNO' }, '<errorconexion>'],
    ['an expired session', { failStatus: 401 }, '<errorToken>'],
  ])('on %s shows the failure alert and never completes', async (_name, answer, text) => {
    // Without an argument the fixture starts signed in as user 7 with the token 'old-token'.
    const f = accountFixture();
    f.http.on('getDataUser', answer);
    expect(await settled(f.account.getDataUserServer())).toBe('pending');
    expect(f.popup.showPopupSimple).toHaveBeenCalledWith('<errorTitulo>', text);
    expect(f.user).toEqual({ id: 7, token: 'old-token' });
  });
});

describe('editDataUser', () => {
  // A function and not a shared constant, because editDataUser writes `id` into the object it is
  // given.
  const edit = () => ({ nombre: 'Eva', apellidos: 'Ruiz', telefono: '987654321', email: 'eva@mail.com' });

  it('sends the four fields and the id in order, and completes the given record with the id', async () => {
    const f = accountFixture();
    f.http.on('editarUsuarioNew', { data: 'OK' });
    const record = edit();
    await expect(f.account.editDataUser(record)).resolves.toBeUndefined();
    expect(Object.keys(f.http.last('editarUsuarioNew')?.body as object)).toEqual([
      'nombre',
      'apellidos',
      'telefono',
      'email',
      'id',
    ]);
    expect(record).toEqual({ ...edit(), id: 7 });
    // The user record keeps its old contents: saving the completed edit there is left to the
    // caller.
    expect(f.user).toEqual({ id: 7, token: 'old-token' });
  });

  it('fails with the toast YAREGISTRADO on REPETIDO', async () => {
    const f = accountFixture();
    f.http.on('editarUsuarioNew', { data: '"REPETIDO"' });
    // Here REPETIDO rejects, so the caller can react, whereas registerNewUser stays pending on the
    // same word.
    expect(await settled(f.account.editDataUser(edit()))).toBe('rejected');
    expect(f.toasts).toEqual(['<repetido>']);
  });

  it('does not take an unexpected reply for success', async () => {
    const f = accountFixture();
    f.http.on('editarUsuarioNew', { data: { weird: true } });
    expect(await settled(f.account.editDataUser(edit()))).toBe('pending');
    expect(f.popup.showPopupSimple).toHaveBeenCalledWith('<errorTitulo>', '<errorconexion>');
  });
});

describe('changePassword', () => {
  // Both answers resolve the promise, so a wrong old password shows in the toast and not in the
  // outcome.
  it.each([
    ['NO', '"NO"', '<contrasenaincorrecta>'],
    ['OK', 'OK', '<contrasenacambiada>'],
  ])('on %s shows %s and succeeds', async (_name, data, toastText) => {
    const f = accountFixture();
    f.http.on('changePassword', { data });
    await expect(
      f.account.changePassword({ oldPassword: DIGEST, newPassword: 'a'.repeat(32) }),
    ).resolves.toBe(undefined);
    expect(f.toasts).toEqual([toastText]);
    expect(f.popup.hideSpinner).toHaveBeenCalled();
    const request = f.http.last('changePassword');
    expect(request?.body).toEqual({ oldPassword: DIGEST, newPassword: 'a'.repeat(32), id: 7 });
    expect(request?.headers.Authorization).toBe('old-token');
  });

  it('does not report a changed password for a reply the server never sends', async () => {
    const f = accountFixture();
    // changePassword reports success for any accepted reply other than NO, so an empty one has to
    // end in the failure handler before that choice is made.
    f.http.on('changePassword', { data: '' });
    expect(await settled(f.account.changePassword({ oldPassword: DIGEST, newPassword: DIGEST }))).toBe(
      'pending',
    );
    expect(f.toasts).toEqual([]);
    expect(f.popup.showPopupSimple).toHaveBeenCalledWith('<errorTitulo>', '<errorconexion>');
  });
});

describe('resetPassword', () => {
  it('sends the e-mail and language to the API base URL and confirms the mail', async () => {
    const f = accountFixture({});
    f.http.on('recuperar', { data: '"OK"' });
    await expect(f.account.resetPassword('ana@mail.com')).resolves.toBeUndefined();
    const request = f.http.last('recuperar');
    // Recovery goes to the API base, not to the LOC base that registration uses.
    expect(request?.url).toBe(`${API}recuperar`);
    expect(request?.body).toEqual({ email: 'ana@mail.com', idioma: 'es' });
    expect(f.toasts).toEqual(['<emailenviado>']);
  });

  it('sends English before device initialisation has chosen a language', async () => {
    const f = accountFixture({});
    // Replacing the function after the fixture is built works because the dependencies are read at
    // the time of the call; `undefined` then falls back to 'en'.
    f.deps.device.getLang = () => undefined;
    f.http.on('recuperar', { data: 'OK' });
    await f.account.resetPassword('ana@mail.com');
    expect(f.http.last('recuperar')?.body).toEqual({ email: 'ana@mail.com', idioma: 'en' });
  });

  it('shows CONTRASENAUSUARIO on NINGUNO and never completes', async () => {
    const f = accountFixture({});
    f.http.on('recuperar', { data: 'NINGUNO' });
    expect(await settled(f.account.resetPassword('ana@mail.com'))).toBe('pending');
    expect(f.toasts).toEqual(['<contrasenayusuario>']);
    expect(f.popup.hideSpinner).toHaveBeenCalled();
  });
});

describe('removeUser', () => {
  // The second reply does not match the expected shape, yet it came with a success status, so
  // removeUser swallows the mismatch. The record stays because signing out is a separate step.
  it.each([['OK'], ['"whatever"']])('succeeds on the reply %j without signing out', async (data) => {
    const f = accountFixture();
    f.http.on('bajaUsuario', { data });
    await expect(f.account.removeUser()).resolves.toBeUndefined();
    expect(f.http.last('bajaUsuario')?.body).toEqual({ id: 7 });
    expect(f.user).toEqual({ id: 7, token: 'old-token' });
  });

  it('stays signed in when the request fails', async () => {
    const f = accountFixture();
    // A failed status is not a mismatch, so the operation stays pending and the caller does not go
    // on to sign out.
    f.http.on('bajaUsuario', { failStatus: 500 });
    expect(await settled(f.account.removeUser())).toBe('pending');
    expect(f.popup.showPopupSimple).toHaveBeenCalled();
  });
});

describe('closeSesion', () => {
  it.each([
    ['a signed-in user', { id: 7, token: 'tok', nombre: 'Ana' }],
    ['no user record', {} as { token?: string }],
  ])('with %s runs every step in order and keeps the session token', (_name, user) => {
    const f = accountFixture({ ...user });
    f.account.closeSesion();
    expect(f.calls).toEqual([
      'provider sign-out',
      'hide status bar',
      `end session ${user.token ?? 'none'}`,
      'remove user',
      'stop background',
      'forget kept positions',
      'clear history',
      'clear cache',
      'map loaded false',
    ]);
    expect(f.user).toEqual({});
    expect(f.http.sent).toEqual([]);
    expect(f.servidor.getauthorizationServerToken()).toBe(user.token);
  });

  it('goes on when a step throws', () => {
    const f = accountFixture();
    const errors: unknown[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => void errors.push(args);
    // Fails the fourth of seven steps, so there is work both before and after the error.
    f.deps.backgroundService = () => {
      throw new Error('not available');
    };
    f.account.closeSesion();
    // Put back before the assertions, so that a failing one does not leave the replacement in
    // place for later tests.
    console.error = original;
    expect(f.calls.at(-1)).toBe('map loaded false');
    // The failing step is logged once, and the steps after it add no errors of their own.
    expect(errors).toHaveLength(1);
  });
});
