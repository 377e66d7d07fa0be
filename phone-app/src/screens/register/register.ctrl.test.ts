import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeReplySignal } from '../../ui/submit-guard.fake';
import { passwordDigest } from '../../services/usuario/password-digest';
import { RegisterCtrl, type RegisterTextField } from './register.ctrl';

const validForm = {
  usuario: 'ana_1',
  nombre: 'Ana',
  apellidos: 'Lopez Ruiz',
  email: 'ana@mail.com',
  telefono: '123456789',
  password: 'secret',
  passwordRepeat: 'secret',
  condiciones: true,
};

function setup() {
  const calls: string[] = [];
  const written: Record<string, unknown>[] = [];
  const deps = {
    usuario: {
      registerNewUser: vi.fn(async () => ({ id: 12, token: 'new-token' })),
      processObjectDataUserToLocalStorage: (record: Record<string, unknown>) => void written.push(record),
    },
    device: { showStatusBar: () => void calls.push('show status bar') },
    publicidad: { hideBannerKeyBoard: () => void calls.push('hide banner') },
    navigation: { go: vi.fn((state: string) => void calls.push(`go ${state}`)) },
    toast: { showToast: (message: string) => void calls.push(`toast ${message}`) },
    translate: { getKey: (name: string) => `<${name}>` },
    browser: { open: vi.fn() },
    settings: { siteBaseUrl: 'https://site.test/' },
    analytics: { isAvailable: () => true, trackView: (name: string) => void calls.push(`view ${name}`) },
    replies: new FakeReplySignal(),
  };
  const ctrl = new RegisterCtrl(deps);
  return { ctrl, deps, calls, written };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('RegisterCtrl', () => {
  it('reports the view at once and shows the status bar 1000 ms later', () => {
    const { ctrl, calls } = setup();
    ctrl.start();
    expect(ctrl.disableCrear).toBe(true);
    expect(calls).toEqual(['view RegisterCtrl']);
    vi.advanceTimersByTime(999);
    expect(calls).toEqual(['view RegisterCtrl']);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['view RegisterCtrl', 'show status bar']);
  });

  it('does not show the status bar after the screen is gone', () => {
    const { ctrl, calls } = setup();
    ctrl.start();
    ctrl.destroy();
    vi.advanceTimersByTime(2000);
    expect(calls).not.toContain('show status bar');
  });

  it.each([
    ['a valid form', {}, false],
    ['two different passwords', { passwordRepeat: 'other1' }, false],
    ['the terms not accepted', { condiciones: false }, true],
    ['a user name of 3 characters', { usuario: 'abc' }, true],
    ['a user name of 21 characters', { usuario: 'a'.repeat(21) }, true],
    ['a user name with "-"', { usuario: 'ana-1' }, true],
    ['a user name with a blank', { usuario: 'ana 1' }, true],
    ['an empty user name', { usuario: '' }, true],
    ['the user name a_b.c', { usuario: 'a_b.c' }, false],
    ['a name with an accent', { nombre: 'José' }, false],
    ['a surname with a hyphen and an apostrophe', { apellidos: "López-O'Neil" }, false],
    ['a name with a digit', { nombre: 'Ana2' }, true],
    ['a name of blanks', { nombre: '   ' }, true],
    ['an empty surname', { apellidos: '' }, true],
    ['an upper-case e-mail', { email: 'Ana@mail.com' }, false],
    ['an e-mail ending in 4 letters', { email: 'ana@mail.info' }, false],
    ['an e-mail without a top-level domain', { email: 'ana@mail' }, true],
    ['a phone of 8 digits', { telefono: '12345678' }, true],
    ['a phone with + and 12 digits as 3, 3, 6', { telefono: '+123 456 123456' }, false],
    ['a short password', { password: 'abc' }, true],
    ['an empty repeated password', { passwordRepeat: '' }, true],
  ])('%s: CREAR disabled %s', (_name, change, disabled) => {
    const { ctrl } = setup();
    Object.assign(ctrl, validForm, change);
    ctrl.checkForm();
    expect(ctrl.disableCrear).toBe(disabled);
  });

  it('checks the form on every change of a field or of the box', () => {
    const { ctrl } = setup();
    Object.assign(ctrl, validForm, { condiciones: false });
    ctrl.setCondiciones(true);
    expect(ctrl.disableCrear).toBe(false);
    ctrl.setField('email', 'ana@mail');
    expect(ctrl.disableCrear).toBe(true);
  });

  it('registers, writes the user record in order, hides the banner and enters the main map', async () => {
    const { ctrl, deps, calls, written } = setup();
    Object.assign(ctrl, validForm);
    ctrl.checkForm();
    ctrl.register();
    expect(deps.usuario.registerNewUser).toHaveBeenCalledWith(
      'ana_1',
      'Ana',
      'Lopez Ruiz',
      '123456789',
      'ana@mail.com',
      passwordDigest('secret'),
    );
    await vi.waitFor(() => expect(calls).toContain('go menu.mapa'));
    expect(written).toHaveLength(1);
    expect(Object.entries(written[0]!)).toEqual([
      ['id', 12],
      ['user', 'ana_1'],
      ['nombre', 'Ana'],
      ['apellidos', 'Lopez Ruiz'],
      ['email', 'ana@mail.com'],
      ['telefono', '123456789'],
      ['idFacebook', null],
      ['idGoogle', null],
      ['foto', null],
      ['ultimoAcceso', null],
      ['token', 'new-token'],
    ]);
    expect(calls).toEqual(['hide banner', 'go menu.mapa']);
  });

  it('reads a text id as an integer', async () => {
    const { ctrl, deps, written } = setup();
    deps.usuario.registerNewUser.mockResolvedValue({ id: '12' as unknown as number, token: 't' });
    Object.assign(ctrl, validForm);
    ctrl.register();
    await vi.waitFor(() => expect(written).toHaveLength(1));
    expect(written[0]?.id).toBe(12);
  });

  it('shows CONTRASENANO and sends nothing when the passwords differ', () => {
    const { ctrl, deps, calls } = setup();
    Object.assign(ctrl, validForm, { passwordRepeat: 'other1' });
    ctrl.checkForm();
    expect(ctrl.disableCrear).toBe(false);
    ctrl.register();
    expect(calls).toEqual(['toast <contrasena>']);
    expect(deps.usuario.registerNewUser).not.toHaveBeenCalled();
  });

  it('opens the privacy document from the site base URL', () => {
    const { ctrl, deps } = setup();
    ctrl.openPrivacy();
    expect(deps.browser.open).toHaveBeenCalledWith('https://site.test/privacidadFree.pdf');
  });
});

describe('RegisterCtrl field reasons', () => {
  it.each<[RegisterTextField, string, string | undefined]>([
    ['usuario', 'ab', 'ERRORCARACTERES'],
    ['nombre', 'Ana2', 'ERRORNOMBRE'],
    ['nombre', 'José', undefined],
    ['apellidos', '', 'ERRORNOMBRE'],
    ['email', 'ana@mail', 'ERROREMAIL'],
    ['telefono', '12345', 'ERRORTELEFONO'],
    ['password', 'a b', 'ERRORCARACTERES'],
    ['passwordRepeat', 'other1', 'CONTRASENANO'],
    ['passwordRepeat', 'secret', undefined],
  ])('marks %s = %j with %s once the field is left', (field, text, reason) => {
    const { ctrl } = setup();
    Object.assign(ctrl, validForm);
    ctrl.setField(field, text);
    expect(ctrl.fieldError(field)).toBeUndefined();
    ctrl.leaveField(field);
    expect(ctrl.fieldError(field)).toBe(reason);
  });
});
