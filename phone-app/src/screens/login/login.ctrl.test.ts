/*
 * Tests the sign-in controller against fakes that all write to one `calls` list, so the order of
 * effects across different services can be compared in a single assertion. `setup` leaves the
 * `loginUser` promise pending until a test calls `finishLogin`, which lets the tests look at the
 * state between the request and its reply. Completion runs through that promise, while the submit
 * guard is released separately through the fake reply signal.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeReplySignal } from '../../ui/submit-guard.fake';
import { passwordDigest } from '../../services/usuario/password-digest';
import { LoginCtrl } from './login.ctrl';

function setup() {
  const calls: string[] = [];
  // Stays a no-op until `loginUser` runs and stores its `resolve` here.
  let finishLogin: () => void = () => undefined;
  const deps = {
    usuario: {
      loginUser: vi.fn(
        (user: string, digest: string) =>
          new Promise<void>((resolve) => {
            calls.push(`loginUser ${user} ${digest}`);
            finishLogin = resolve;
          }),
      ),
      getDataUserServer: vi.fn(async () => void calls.push('getDataUserServer')),
    },
    device: {
      setOrientationPotrait: () => void calls.push('portrait'),
      hideStatusBar: () => void calls.push('hide status bar'),
      showStatusBar: () => void calls.push('show status bar'),
    },
    publicidad: { hideBannerKeyBoard: () => void calls.push('hide banner') },
    navigation: { go: vi.fn((state: string) => void calls.push(`go ${state}`)) },
    analytics: { isAvailable: () => true, trackView: (name: string) => void calls.push(`view ${name}`) },
    replies: new FakeReplySignal(),
  };
  const ctrl = new LoginCtrl(deps);
  // The wrapper reads the variable when it is called. Returning `finishLogin` itself would hand
  // out the initial no-op, because `loginUser` has not run yet.
  return { ctrl, deps, calls, finishLogin: () => finishLogin() };
}

describe('LoginCtrl', () => {
  it('starts with INIT disabled, reports the view, locks portrait and hides the status bar', () => {
    const { ctrl, calls } = setup();
    ctrl.start();
    expect(ctrl.disableInit).toBe(true);
    expect(calls).toEqual(['view LoginCtrl', 'portrait', 'hide status bar']);
  });

  it.each([
    ['', '', true],
    ['ana', '', true],
    ['', 'secret', true],
    ['ana', 'secret', false],
    ['a b', 'x', false],
  ])('user %j and password %j: INIT disabled %s', (user, password, disabled) => {
    const { ctrl } = setup();
    // Writes the fields without `setField`, so nothing is recomputed until `checkForm` is called.
    Object.assign(ctrl, { user, password });
    ctrl.checkForm();
    expect(ctrl.disableInit).toBe(disabled);
    // The digest depends on the password alone: the row with an empty user and "secret" has a
    // digest although INIT stays disabled.
    expect(ctrl.digest).toBe(password ? passwordDigest(password) : undefined);
  });

  it('disables INIT again when the password is emptied', () => {
    const { ctrl } = setup();
    ctrl.setField('user', 'ana');
    ctrl.setField('password', 'secret');
    expect(ctrl.disableInit).toBe(false);
    ctrl.setField('password', '');
    expect(ctrl.disableInit).toBe(true);
  });

  it('signs in with the digest, loads the data, then enters the main map', async () => {
    const { ctrl, calls, finishLogin } = setup();
    Object.assign(ctrl, { user: 'ana', password: 'secret' });
    ctrl.checkForm();
    ctrl.login();
    expect(calls).toEqual([`loginUser ana ${passwordDigest('secret')}`]);
    finishLogin();
    await vi.waitFor(() => expect(calls).toContain('go menu.mapa'));
    // `slice(1)` drops the `loginUser` entry, which was already checked before the reply.
    expect(calls.slice(1)).toEqual(['getDataUserServer', 'show status bar', 'hide banner', 'go menu.mapa']);
  });

  it('sends nothing without both fields, and stays when sign-in never completes', async () => {
    const { ctrl, deps, calls } = setup();
    // Returns before reaching the submit guard, so this refused attempt does not block the real
    // one below.
    ctrl.login();
    expect(deps.usuario.loginUser).not.toHaveBeenCalled();
    Object.assign(ctrl, { user: 'ana', password: 'wrong' });
    ctrl.checkForm();
    ctrl.login();
    await Promise.resolve();
    // The single entry is `loginUser`. Its promise is still pending, so neither the data load nor
    // the navigation has started.
    expect(calls).toHaveLength(1);
    expect(deps.navigation.go).not.toHaveBeenCalled();
  });

  it('ignores a second INIT until the reply of the first has been handled', () => {
    const { ctrl, deps } = setup();
    Object.assign(ctrl, { user: 'ana', password: 'wrong' });
    ctrl.checkForm();
    ctrl.login();
    ctrl.login();
    expect(deps.usuario.loginUser).toHaveBeenCalledTimes(1);
    deps.replies.hideSpinner(); // a "NO" reply: the flow never completes, the indicator is hidden
    ctrl.login();
    expect(deps.usuario.loginUser).toHaveBeenCalledTimes(2);
  });

  it('opens the recovery screen without an animation', () => {
    const { ctrl, deps } = setup();
    ctrl.goToPassword();
    expect(deps.navigation.go).toHaveBeenCalledWith('password', {}, { animate: false });
  });
});
