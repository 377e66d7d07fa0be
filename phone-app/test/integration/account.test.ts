import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebHttp } from '../../src/platform/web/http.web';
import { WebUploader } from '../../src/platform/web/uploader.web';
import { accountHarness, settled } from '../../src/services/usuario/account-fixture';
import { passwordDigest } from '../../src/services/usuario/password-digest';
import { QUICK_ACCOUNTS, serverIsBuilt, startLocationServer, type RunningServer } from './location-server';
import { linkIn } from './mail';

/** A small real JPEG picture (8 x 8, red). */
const JPEG = Buffer.from(
  '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABAb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCOACqH/9k=',
  'base64',
);

let server: RunningServer;

/** A fresh app session: its own Servidor, user record and recorded dialogs. */
function app(user: Record<string, unknown> = {}) {
  const pictures = new Map<string, Blob>([['file:///pictures/photo', new Blob([JPEG])]]);
  return accountHarness({
    http: new WebHttp(),
    uploader: new WebUploader(async (path) => {
      const picture = pictures.get(path);
      if (!picture) throw new Error(`no picture at ${path}`);
      return picture;
    }),
    settings: server.config,
    user,
  });
}

type App = ReturnType<typeof app>;

/** Waits until the operation settles or is left pending after its reply has been handled. */
async function outcome(app: App, operation: Promise<unknown>) {
  let state: 'pending' | 'resolved' | 'rejected' = 'pending';
  operation.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  );
  const deadline = Date.now() + 10_000;
  while (state === 'pending' && app.http.pendingRequests() > 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  await settled(Promise.resolve());
  return state;
}

const names = { user: 'ana_lopez', email: 'ana@mail.com', password: 'secret_1' };

async function register(target: App, who = names) {
  return target.account.registerNewUser(
    who.user,
    'Ana',
    'Lopez',
    '123456789',
    who.email,
    passwordDigest(who.password),
  );
}

describe.skipIf(!serverIsBuilt)('account service against the location server', () => {
  beforeAll(async () => {
    server = await startLocationServer({ env: QUICK_ACCOUNTS });
  });
  afterAll(async () => {
    await server?.stop();
  });

  it('registers a new user and refuses the same name again with REPETIDO', async () => {
    const first = app();
    const session = await register(first);
    expect(session.id).toBeGreaterThan(0);
    expect(first.servidor.getauthorizationServerToken()).toBe(session.token);

    const again = app();
    expect(await outcome(again, register(again))).toBe('pending');
    expect(again.toasts).toEqual(['<repetido>']);
  });

  it('refuses an unknown user with USERNO and a wrong password with NO', async () => {
    const unknown = app();
    expect(await outcome(unknown, unknown.account.loginUser('nobody_here', passwordDigest('x1234')))).toBe(
      'pending',
    );
    expect(unknown.toasts).toEqual(['<contrasenayusuario>']);

    const wrong = app();
    expect(await outcome(wrong, wrong.account.loginUser(names.user, passwordDigest('wrong_1')))).toBe(
      'pending',
    );
    expect(wrong.toasts).toEqual(['<contrasenaincorrecta>']);
    expect(wrong.user).toEqual({});
  });

  it('signs in and loads the user data', async () => {
    const session = app();
    await session.account.loginUser(names.user, passwordDigest(names.password));
    expect(session.user).toEqual({ id: expect.any(Number), token: expect.any(String) });
    await session.account.getDataUserServer();
    expect(session.user).toMatchObject({
      user: names.user,
      nombre: 'Ana',
      apellidos: 'Lopez',
      email: names.email,
      telefono: '123456789',
      foto: null,
    });
    expect(typeof session.user.fecha).toBe('string');
  });

  it('edits the profile and refuses data that collide with another account', async () => {
    const other = app();
    await register(other, { user: 'eva_ruiz', email: 'eva@mail.com', password: 'secret_2' });

    const session = app();
    await session.account.loginUser(names.user, passwordDigest(names.password));
    await session.account.editDataUser({
      nombre: 'Ana',
      apellidos: 'Lopez Ruiz',
      telefono: '987654321',
      email: names.email,
    });
    await session.account.getDataUserServer();
    expect(session.user).toMatchObject({ apellidos: 'Lopez Ruiz', telefono: '987654321' });

    const collision = session.account.editDataUser({
      nombre: 'Ana',
      apellidos: 'Lopez',
      telefono: '987654321',
      email: 'eva@mail.com',
    });
    expect(await outcome(session, collision)).toBe('rejected');
    expect(session.toasts).toEqual(['<repetido>']);
  });

  it('changes the password only with the current one', async () => {
    const session = app();
    await session.account.loginUser(names.user, passwordDigest(names.password));
    await session.account.changePassword({
      oldPassword: passwordDigest('not_it'),
      newPassword: passwordDigest('new_pass'),
    });
    await session.account.changePassword({
      oldPassword: passwordDigest(names.password),
      newPassword: passwordDigest('new_pass'),
    });
    expect(session.toasts).toEqual(['<contrasenaincorrecta>', '<contrasenacambiada>']);
    names.password = 'new_pass';

    const again = app();
    await again.account.loginUser(names.user, passwordDigest('new_pass'));
    expect(again.user.id).toBe(session.user.id);
  });

  it('answers a recovery for an unknown e-mail with NINGUNO and mails a one-time link for a known one', async () => {
    const unknown = app();
    expect(await outcome(unknown, unknown.account.resetPassword('nobody@mail.com'))).toBe('pending');
    expect(unknown.toasts).toEqual(['<contrasenayusuario>']);

    const known = app();
    await known.account.resetPassword(names.email);
    expect(known.toasts).toEqual(['<emailenviado>']);
    const mail = (await server.outbox()).find((text) => text.includes(names.email));
    expect(mail).toBeDefined();
    const link = linkIn(mail!, `${server.url}password-reset?token=`);
    expect(link).toBeDefined();

    const page = await fetch(link!);
    expect(page.status).toBe(200);
    const token = /name="token" value="([^"]+)"/.exec(await page.text())?.[1];
    expect(token).toBeDefined();
    const setPassword = () =>
      fetch(`${server.url}password-reset`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token: token!, password: 'reset_pass', repeated: 'reset_pass' }),
      });
    expect((await setPassword()).status).toBe(200);

    const old = app();
    expect(await outcome(old, old.account.loginUser(names.user, passwordDigest(names.password)))).toBe(
      'pending',
    );
    expect(old.toasts).toEqual(['<contrasenaincorrecta>']);
    names.password = 'reset_pass';
    const renewed = app();
    await renewed.account.loginUser(names.user, passwordDigest(names.password));
    expect(renewed.user.token).toEqual(expect.any(String));

    // The link works once.
    const reused = await (await fetch(link!)).text();
    expect(reused).not.toContain('name="token"');
  });

  it('uploads a profile photo that the user data then name', async () => {
    const session = app();
    await session.account.loginUser(names.user, passwordDigest(names.password));
    const uploaded = new Promise<string>((resolve) =>
      session.photo.uploadPhoto('file:///pictures/photo', (result) => resolve(result.response)),
    );
    expect(JSON.parse(await uploaded)).toMatchObject({ foto: expect.stringContaining('fotosUsers') });
    await session.account.getDataUserServer();
    expect(session.user.foto).toEqual(expect.stringContaining('nuevaVersion'));
  });

  it('deletes the account, after which its session gets 401', async () => {
    const session = app();
    await session.account.loginUser(names.user, passwordDigest(names.password));
    await session.account.removeUser();
    session.account.closeSesion();
    expect(session.user).toEqual({});

    session.user.id = 1;
    expect(await outcome(session, session.account.getDataUserServer())).toBe('pending');
    expect(session.popup.showPopupSimple).toHaveBeenCalledWith('<errorTitulo>', '<errorToken>');
    await expect.poll(() => session.emitted).toEqual(['errorSesion']);
  });
});
